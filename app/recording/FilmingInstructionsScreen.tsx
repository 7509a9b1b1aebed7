/*
 * Shows a series of instruction pictures one page at a time and hands over to the recorder after
 * the last. The route's machineMode picks the series and is passed on to openRecorder together
 * with the pitch length. The page index and the skip mark are local state, so both start afresh on
 * each mount; the skip choice is also written to storage, separately for the two series. Back on
 * the first page and Next on the last leave through the same two-screen pop.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { bowlerInstructions, machineInstructions } from '../assets/images/instructions';
import { openRecorder } from '../capture/recorder';
import { ScreenContainer } from '../controls/ScreenContainer';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { setInstructionStatus } from './captureSwitches';
import { PITCH_LENGTH } from './sessionForm';

// Not in the string table: the page's own back label.
const BACK_LABEL = '< Back';

export interface FilmingInstructionsParams {
  machineMode: boolean;
  pitchLength: number;
}

export interface FilmingInstructionsNavigation {
  /** Leaves this screen and the given number of screens under it, counting this one. */
  pop(count: number): void;
}

export interface FilmingInstructionsScreenProps {
  navigation: FilmingInstructionsNavigation;
  /**
   * Params may be missing in whole or in part. With none at all the screen shows the bowler series
   * and uses PITCH_LENGTH.initial.
   */
  route: { params?: Partial<FilmingInstructionsParams> };
}

/** One page at a time of how to set up the phone; the last page opens the recorder. */
export function FilmingInstructionsScreen({
  navigation,
  route,
}: FilmingInstructionsScreenProps): ReactElement {
  // The strict comparison sends undefined, or a string such as 'true', to the bowler series.
  const machineMode = route.params?.machineMode === true;
  const pitch = route.params?.pitchLength;
  // A missing value, a non-number, NaN or an infinity falls back to the initial length; a finite
  // number such as 17 is passed on as it is.
  const pitchLength =
    typeof pitch === 'number' && Number.isFinite(pitch) ? pitch : PITCH_LENGTH.initial;
  const pages = machineMode ? machineInstructions : bowlerInstructions;
  // Stays between 0 and pages.length - 1, because onBack stops at 0 and onNext stops at the last
  // page. The lookup pages[index] relies on this.
  const [index, setIndex] = useState(0);
  const [skipNextTime, setSkipNextTime] = useState(false);
  // The hook renders again when the window changes size, so the picture follows a rotation.
  const window = useWindowDimensions();

  // Back to the screen that opened the session creation: this screen and Create session go.
  const leave = () => navigation.pop(2);

  const onBack = () => {
    if (index === 0) leave();
    else setIndex(index - 1);
  };

  // With five pages, a press at index 0 to 3 moves on by one, and a press at index 4 leaves and
  // opens the recorder.
  const onNext = () => {
    if (index < pages.length - 1) {
      setIndex(index + 1);
      return;
    }
    // The pop is issued before the recorder opens. machineMode and pitchLength are constants of
    // this render, so leaving the screen does not take them away from the call that follows.
    leave();
    openRecorder(machineMode, pitchLength);
  };

  // The write is not awaited, so the mark flips at once whatever becomes of it. From an unmarked
  // start the first press stores false and sets the mark; the second stores true and clears it.
  const onSkip = () => {
    // The stored flag says "show next time", the opposite of the mark once it flips.
    void setInstructionStatus(machineMode, skipNextTime);
    setSkipNextTime(!skipNextTime);
  };

  // Picture keeps its capital letter because JSX treats a lower-case tag as a built-in element and
  // not as a component.
  const { Picture, name } = pages[index];
  return (
    <ScreenContainer
      hideStatusbar
      barStyleLight
      edges={['top', 'bottom', 'left', 'right']}
      style={styles.frame}
      testID="filming-instructions-screen"
    >
      <View style={styles.pictureBox}>
        <Picture width={window.width} height={window.height} testID={`instruction-page-${name}`} />
      </View>
      <View style={styles.topRow}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          style={styles.pill}
          testID="instructions-back"
        >
          <MediumText style={styles.label}>{BACK_LABEL}</MediumText>
        </Pressable>
        <View style={styles.pill} testID="instructions-page-count">
          <MediumText style={styles.label}>
            {getStringForKey(keys.kPageCount, [index + 1, pages.length])}
          </MediumText>
        </View>
      </View>
      <View style={styles.bottomRow}>
        <Pressable
          onPress={onSkip}
          accessibilityRole="checkbox"
          aria-checked={skipNextTime}
          style={styles.skip}
          testID="instructions-skip"
        >
          <View style={[styles.circle, skipNextTime && styles.circleOn]} />
          <RegularText style={styles.label}>{getStringForKey(keys.kSkipNext)}</RegularText>
        </Pressable>
        <Pressable
          onPress={onNext}
          accessibilityRole="button"
          style={styles.next}
          testID="instructions-next"
        >
          <MediumText style={styles.label}>{getStringForKey(keys.kNext)}</MediumText>
        </Pressable>
      </View>
    </ScreenContainer>
  );
}

/**
 * The picture box fills the whole container and is rendered first, so the two rows after it lie on
 * top. Their half-transparent black backing keeps white labels readable over a bright picture.
 */
const styles = StyleSheet.create({
  frame: { backgroundColor: Colors.black },
  pictureBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', margin: 12 },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  bottomRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 24,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  skip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  circle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Colors.white,
    marginRight: 8,
  },
  circleOn: { backgroundColor: Colors.grey },
  next: {
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 18,
    backgroundColor: Colors.crestwickDarkBlue,
  },
  label: { fontSize: 16, color: Colors.white },
});
