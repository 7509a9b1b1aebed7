/*
 * Shows two picture buttons side by side that act as one radio group for choosing who or what
 * delivers the ball. The choice lives with the parent: a press only reports a type through
 * onChange, and the fill moves once the parent passes that type back as deliveryType. One local
 * helper builds both buttons, so they differ only in type, picture, label and test ID.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { getStringForKey, keys } from '../foundation/strings';
import { MediumText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { DeliveryTypeEnum } from './sessionForm';

/**
 * A function of colour rather than a finished element, because the same picture is drawn white on
 * the filled button and dark blue on the plain one.
 */
type Drawing = (color: string) => ReactElement;

// A bowler in the delivery stride, arm over the top.
const bowler: Drawing = (color) => (
  <Svg width={56} height={56} viewBox="0 0 56 56">
    <Circle cx={30} cy={9} r={5} fill={color} />
    <Path
      d="M29 15 L25 32 M29 16 L40 4 M28 17 L17 22 M25 32 L36 40 L38 52 M25 32 L15 42 L8 44"
      stroke={color}
      strokeWidth={4}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
    <Circle cx={43} cy={3} r={2.5} fill={color} />
  </Svg>
);

// A bowling machine: feed chute, two wheels on a tripod stand.
const machine: Drawing = (color) => (
  <Svg width={56} height={56} viewBox="0 0 56 56">
    <Path d="M20 4 L36 4 L31 16 L25 16 Z" fill={color} />
    <Rect x={12} y={16} width={32} height={14} rx={4} fill={color} />
    <Circle cx={21} cy={23} r={4} fill={Colors.white} />
    <Circle cx={35} cy={23} r={4} fill={Colors.white} />
    <Path
      d="M28 30 L28 40 M28 40 L14 53 M28 40 L42 53 M28 40 L28 53"
      stroke={color}
      strokeWidth={3}
      strokeLinecap="round"
      fill="none"
    />
  </Svg>
);

export interface DeliveryTypeButtonsProps {
  deliveryType: DeliveryTypeEnum;
  /**
   * Also called when the button already chosen is pressed again, so the handler must accept a
   * repeat of the current type.
   */
  onChange(type: DeliveryTypeEnum): void;
}

/** The bowler and machine picture buttons; the chosen one is drawn filled. */
export function DeliveryTypeButtons({
  deliveryType,
  onChange,
}: DeliveryTypeButtonsProps): ReactElement {
  // A plain function called during render, not a component: as a component defined here it would
  // be a new type on each render and remount its button. Keep hooks out of it. The label is both
  // caption and accessible name, so the caption is aria-hidden to avoid being read twice.
  const button = (type: DeliveryTypeEnum, drawing: Drawing, label: string, testID: string) => {
    // Worked out afresh from the prop: with deliveryType Machine, the bowler button gets false and
    // the machine button true, so two can't be chosen together.
    const chosen = deliveryType === type;
    return (
      <Pressable
        onPress={() => onChange(type)}
        accessibilityRole="radio"
        accessibilityLabel={label}
        aria-checked={chosen}
        style={[styles.button, chosen && styles.chosen]}
        testID={testID}
      >
        {drawing(chosen ? Colors.white : Colors.crestwickDarkBlue)}
        <MediumText style={[styles.caption, chosen && styles.chosenCaption]} aria-hidden>
          {label}
        </MediumText>
      </Pressable>
    );
  };
  return (
    <View>
      <MediumText style={styles.heading}>{getStringForKey(keys.kDeliveryType)}</MediumText>
      <View
        style={styles.row}
        accessibilityRole="radiogroup"
        accessibilityLabel={getStringForKey(keys.kDeliveryType)}
      >
        {button(
          DeliveryTypeEnum.Bowler,
          bowler,
          getStringForKey(keys.kBowler),
          'delivery-type-bowler',
        )}
        <View style={styles.gap} />
        {button(
          DeliveryTypeEnum.Machine,
          machine,
          getStringForKey(keys.kMachine),
          'delivery-type-machine',
        )}
      </View>
    </View>
  );
}

/**
 * Both buttons have flex 1, so they share what the gap leaves: a row 332 wide gives (332 - 12) / 2
 * = 160 each. The chosen styles change colours only, so nothing shifts when the choice moves.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 13, color: Colors.secondaryText, marginBottom: 8, letterSpacing: 0.5 },
  row: { flexDirection: 'row' },
  gap: { width: 12 },
  button: {
    flex: 1,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.crestwickDarkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: Colors.crestwickDarkBlue },
  caption: { marginTop: 4, fontSize: 14, color: Colors.crestwickDarkBlue },
  chosenCaption: { color: Colors.white },
});
