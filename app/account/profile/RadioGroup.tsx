/*
 * Draws a row of radio buttons that wraps onto further lines, with the choice held by the owner. A
 * touch reports a position or null through `onChange`, and the ring and dot change only when the
 * owner passes the new `selected` back.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { OptionEntry } from '../../foundation/configuration';
import { RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';

export interface RadioGroupProps {
  /**
   * Choices are positions in this array, not option values, so reordering it changes what a stored
   * position means.
   */
  options: readonly OptionEntry[];
  /** Position of the chosen entry, or null. */
  selected: number | null;
  /** Touching the chosen entry again clears the choice (null). */
  onChange: (position: number | null) => void;
  /** The group's name for screen readers (its heading). */
  label: string;
  testID: string;
}

export function RadioGroup({
  options,
  selected,
  onChange,
  label,
  testID,
}: RadioGroupProps): ReactElement {
  return (
    <View
      style={styles.group}
      testID={testID}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {options.map((option, position) => {
        // Compared by position because 0 is a valid choice; a null `selected` matches no entry.
        const chosen = position === selected;
        // The position in the key keeps it unique even when two options share a value: value 1 at
        // positions 0 and 2 gives "1-0" and "1-2".
        return (
          <Pressable
            key={`${option.value}-${position}`}
            onPress={() => onChange(chosen ? null : position)}
            accessibilityRole="radio"
            aria-checked={chosen}
            style={styles.entry}
            testID={`${testID}-${position}`}
          >
            <View
              style={[
                styles.ring,
                { borderColor: chosen ? Colors.crestwickDarkBlue : Colors.grey },
              ]}
            >
              {chosen ? <View style={styles.dot} /> : null}
            </View>
            <RegularText style={styles.label}>{option.label}</RegularText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Outer width of the ring. The 2-point border leaves 16 inside, and the 10-point dot sits centred
 * with 3 points of space around it.
 */
const RING = 20;

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', marginRight: 20, marginBottom: 8 },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: RING / 2,
    height: RING / 2,
    borderRadius: RING / 4,
    backgroundColor: Colors.crestwickDarkBlue,
  },
  label: { fontSize: 14, color: Colors.black, marginLeft: 8 },
});
