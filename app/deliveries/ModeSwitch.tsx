/*
 * Draws a two-part switch with a round count badge over its top left corner. It is fully
 * controlled: one boolean decides both halves, so exactly one is selected at a time. A press only
 * calls the parent's callback, and the highlight moves when the parent passes the new boolean
 * back.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

export interface ModeSwitchProps {
  /**
   * True selects the videos half, false the analytics half.
   */
  showDeliveries: boolean;
  /**
   * Also called when videos are already showing, since a selected segment stays pressable; the
   * handler should cope with repeats. The same goes for onAnalytics.
   */
  onVideos: () => void;
  onAnalytics: () => void;
  totalDeliveryCount: number;
}

/** "Videos" | "Analytics", with the session's delivery count on a badge at its corner. */
export function ModeSwitch(props: ModeSwitchProps): ReactElement {
  // Builds one half from its selected flag, which sets the background, the text colour and both
  // accessibility states together, so what is seen and what is spoken stay in step.
  const segment = (selected: boolean, label: string, onPress: () => void, testID: string) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={[styles.segment, selected ? styles.selected : null]}
      testID={testID}
    >
      <MediumText style={[styles.label, { color: selected ? Colors.white : Colors.black }]}>
        {label}
      </MediumText>
    </Pressable>
  );
  return (
    <View style={styles.switch} testID="mode-switch">
      {/* A tab list holds tabs only; the count badge sits beside it. */}
      <View style={styles.tabs} accessibilityRole="tablist">
        {segment(
          props.showDeliveries,
          getStringForKey(keys.kVideos),
          props.onVideos,
          'mode-videos',
        )}
        {segment(
          !props.showDeliveries,
          getStringForKey(keys.kAnalytics),
          props.onAnalytics,
          'mode-analytics',
        )}
      </View>
      <View
        style={styles.badge}
        accessibilityLabel={getStringForKey(keys.kDeliveryTotal, [props.totalDeliveryCount])}
        testID="delivery-total-badge"
      >
        <BoldText style={styles.badgeText}>{String(props.totalDeliveryCount)}</BoldText>
      </View>
    </View>
  );
}

/**
 * Everything about the badge's shape derives from this size: a radius of 20 makes it a circle, and
 * offsets of -20 put its centre on the switch's corner. It therefore sticks out 20 above and to
 * the left, room the surrounding layout has to leave.
 */
const BADGE = 40;

/**
 * The radii fit together: a segment 38 high has 19, and the 3 of padding around it gives the
 * switch a height of 44 and a radius of 22.
 */
const styles = StyleSheet.create({
  switch: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderRadius: 22,
    padding: 3,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  tabs: { flexDirection: 'row' },
  segment: {
    minWidth: 110,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  selected: { backgroundColor: Colors.crestwickDarkBlue },
  label: { fontSize: 16 },
  badge: {
    position: 'absolute',
    left: -BADGE / 2,
    top: -BADGE / 2,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: Colors.crestwickYellow,
    borderWidth: 2,
    borderColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.crestwickDarkBlue, fontSize: 14 },
});
