// The recorder's labelled buttons on its dark frame, shared by the camera recorder and the pitch
// marking screen.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { MediumText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

/**
 * One string serves as both the visible text and the accessible name, so the two cannot differ. A
 * disabled button stays in place, dimmed, and its `onPress` is not called.
 */
export function RecorderButton({
  label,
  onPress,
  primary = false,
  disabled = false,
}: {
  label: string;
  onPress(): void;
  primary?: boolean;
  disabled?: boolean;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, primary && styles.primary, disabled && styles.disabled]}
    >
      <MediumText style={styles.text}>{label}</MediumText>
    </Pressable>
  );
}

/**
 * Later entries in the style list win: `primary` replaces the background and widens the minimum
 * from 88 to 120, while `disabled` changes just the opacity and so combines with either look.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: 88,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: Colors.crestwickDarkBlue,
  },
  primary: { backgroundColor: '#C62828', minWidth: 120 },
  disabled: { opacity: 0.5 },
  text: { color: Colors.white, fontSize: 16 },
});
