/*
 * Renders a slider for the pitch length with a line of text under it that repeats the value. The
 * parent owns the number: a drag sends whole yards out through onChange, and the thumb, the
 * accessibility values and the text are drawn from the pitchLength that comes back. The limits are
 * taken from PITCH_LENGTH in the session form module.
 */
import Slider from '@react-native-community/slider';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { PITCH_LENGTH } from './sessionForm';

export interface PitchLengthSliderProps {
  pitchLength: number;
  /**
   * Can be called several times with the same number during one drag, since 17.6 and 18.2 both
   * round to 18.
   */
  onChange(yards: number): void;
}

/** Whole yards from 14 to 22, stump to stump. */
export function PitchLengthSlider({ pitchLength, onChange }: PitchLengthSliderProps): ReactElement {
  // One string feeds both the visible line and aria-valuetext, so the two cannot differ.
  const valueText = `${pitchLength} Yards (Stump to Stump)`;
  return (
    <View>
      <MediumText style={styles.heading}>{getStringForKey(keys.kPitchLength)}</MediumText>
      <Slider
        minimumValue={PITCH_LENGTH.min}
        maximumValue={PITCH_LENGTH.max}
        step={1}
        value={pitchLength}
        // Some platforms report fractions between steps while dragging.
        onValueChange={(value: number) => onChange(Math.round(value))}
        minimumTrackTintColor={Colors.crestwickDarkBlue}
        maximumTrackTintColor={Colors.lightGray}
        thumbTintColor={Colors.crestwickDarkBlue}
        style={styles.slider}
        accessibilityLabel={getStringForKey(keys.kPitchLength)}
        // Native reads the value record, the browser the ARIA values.
        accessibilityValue={{ min: PITCH_LENGTH.min, max: PITCH_LENGTH.max, now: pitchLength }}
        aria-valuemin={PITCH_LENGTH.min}
        aria-valuemax={PITCH_LENGTH.max}
        aria-valuenow={pitchLength}
        aria-valuetext={valueText}
        testID="pitch-length-slider"
      />
      <RegularText style={styles.value} testID="pitch-length-text">
        {valueText}
      </RegularText>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 13, color: Colors.secondaryText, marginBottom: 4, letterSpacing: 0.5 },
  slider: { width: '100%', height: 40 },
  value: { fontSize: 15, color: Colors.black, textAlign: 'center' },
});
