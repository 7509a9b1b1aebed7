/*
 * Draws one square tile of the session grid: thumbnail, name, time of day, delivery badge and,
 * lying over these, a resume and a trash button. The parent decides what shows through the props,
 * and each press hands the session back to it, so one set of handlers can serve all cells. The
 * only state kept here is the rotation of the delete-mode wiggle, which useWiggle runs while
 * inDeleteMode holds and puts back to upright afterwards.
 */
import dayjs from 'dayjs';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { TrashIcon } from '../assets/icons';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { getValidatedUri } from '../foundation/utilities';
import type { SessionRecord } from '../api/sessions';

/**
 * Handed to getValidatedUri together with the session's thumbnail address. The path has to stay a
 * literal, because the bundler resolves a required image at build time.
 */
const placeholder: ImageSourcePropType = require('../assets/images/placeholder_small.png');

/**
 * One swing runs through the four entries of WIGGLE_STEPS, so it takes 4 × 60 = 240 ms.
 */
export const WIGGLE_STEP_MS = 60;
/** Radians of each step of the delete-mode wiggle: right, back, left, back. */
export const WIGGLE_STEPS = [0.05, 0, -0.05, 0] as const;

export interface SessionCellProps {
  session: SessionRecord;
  /**
   * Side of the square without its margins: a cell takes size + 4 across in the left column and
   * size + 2 elsewhere, which the parent has to allow for when it divides the width.
   */
  size: number;
  /** Cells of the left column have a little more room at their left. */
  leftColumn: boolean;
  /**
   * The badge shows only above zero, so an empty session has no "0" on it.
   */
  deliveryCount: number;
  /**
   * Independent of inDeleteMode: with both set, the resume button stays in its corner and the
   * trash button lies over the middle.
   */
  showResume: boolean;
  inDeleteMode: boolean;
  /**
   * Also called for a tap on the cell in delete mode; whether such a tap opens the session or not
   * is up to the parent.
   */
  onPress: (session: SessionRecord) => void;
  onLongPress: (session: SessionRecord) => void;
  onResume: (session: SessionRecord) => void;
  onTrash: (session: SessionRecord) => void;
}

/** Rotates its content back and forth for as long as `active` holds. */
function useWiggle(active: boolean): Animated.Value {
  // The initialiser runs on the first render only, so the animation and the transform keep sharing
  // one value across re-renders.
  const [rotation] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Nothing to start and nothing to undo: when active has just turned false, the cleanup of the
    // previous effect has already stopped the loop.
    if (!active) return undefined;
    // The steps end at 0, where they began, so each repetition follows the last without a jump.
    const loop = Animated.loop(
      Animated.sequence(
        WIGGLE_STEPS.map((toValue) =>
          Animated.timing(rotation, {
            toValue,
            duration: WIGGLE_STEP_MS,
            easing: Easing.linear,
            useNativeDriver: false,
          }),
        ),
      ),
    );
    loop.start();
    // Stopping leaves the rotation wherever the swing was, for example at 0.03, so it is set to 0
    // to leave the cell upright. This also runs when the cell unmounts, which keeps a loop from
    // outliving it.
    return () => {
      loop.stop();
      rotation.setValue(0);
    };
  }, [active, rotation]);
  return rotation;
}

export function SessionCell({
  session,
  size,
  leftColumn,
  deliveryCount,
  showResume,
  inDeleteMode,
  onPress,
  onLongPress,
  onResume,
  onTrash,
}: SessionCellProps): ReactElement {
  const rotation = useWiggle(inDeleteMode);
  // A rotate transform takes a string with a unit, so the number is mapped one to one onto
  // radians: 0.05 becomes "0.05rad".
  const rotate = rotation.interpolate({ inputRange: [-1, 1], outputRange: ['-1rad', '1rad'] });
  // Stem of the ids of the cell and its parts; the badge and the two buttons add -count, -resume
  // and -trash to it, and the screen's tests find them that way.
  const testID = `session-cell-${session._id}`;
  return (
    <Animated.View
      style={[
        { width: size, height: size, marginLeft: leftColumn ? 4 : 2, marginTop: 2 },
        { transform: [{ rotate }] },
      ]}
    >
      {/* The resume and trash buttons lie over the cell's own button, never inside it: a
          button within a button is neither reachable nor announced on its own. */}
      <Pressable
        onPress={() => onPress(session)}
        onLongPress={() => onLongPress(session)}
        accessibilityRole="button"
        style={styles.fill}
        testID={testID}
      >
        <Image
          source={getValidatedUri(session.thumbnailUrl, placeholder)}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
        <LinearGradient
          colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.8)']}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.footer}>
          <View style={styles.nameBox}>
            <MediumText style={styles.name} numberOfLines={2}>
              {session.name}
            </MediumText>
            <RegularText style={styles.time}>
              {dayjs(session.createdAt).format('hh:mm A')}
            </RegularText>
          </View>
          {deliveryCount > 0 ? (
            <View style={styles.count} testID={`${testID}-count`}>
              <View style={styles.ball} />
              <MediumText style={styles.countText}>{String(deliveryCount)}</MediumText>
            </View>
          ) : null}
        </View>
      </Pressable>
      {showResume ? (
        <Pressable
          onPress={() => onResume(session)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`${getStringForKey(keys.kResume)} ${session.name}`}
          style={styles.resume}
          testID={`${testID}-resume`}
        >
          <MediumText style={styles.resumeText}>{getStringForKey(keys.kResume)}</MediumText>
        </Pressable>
      ) : null}
      {inDeleteMode ? (
        <View style={styles.trashBox} pointerEvents="box-none">
          <Pressable
            onPress={() => onTrash(session)}
            accessibilityRole="button"
            accessibilityLabel={`${getStringForKey(keys.kDelete)} ${session.name}`}
            style={styles.trash}
            testID={`${testID}-trash`}
          >
            <TrashIcon size={28} color={Colors.white} />
          </Pressable>
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * The resume button and trashBox are placed against the outer animated view, so they turn with the
 * cell. trashBox covers the whole cell only to centre its button; with pointerEvents "box-none"
 * touches beside the 60-wide circle still reach the cell underneath.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: Colors.textBoxColor },
  resume: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: Colors.crestwickDarkBlue,
    borderRadius: 4,
    paddingHorizontal: 10,
    // At least 24 across each way: the smallest target a pointer is sure to hit.
    minHeight: 24,
    minWidth: 24,
    justifyContent: 'center',
  },
  resumeText: { color: Colors.white, fontSize: 12 },
  footer: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  nameBox: { flex: 1, marginRight: 6 },
  name: { color: Colors.white, fontSize: 16 },
  time: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 14, marginTop: 2 },
  count: { flexDirection: 'row', alignItems: 'center' },
  ball: {
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: Colors.darkRed,
    borderWidth: 1,
    borderColor: Colors.white,
    marginRight: 4,
  },
  countText: { color: Colors.white, fontSize: 14 },
  trashBox: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trash: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
