import { useState, type ReactElement, type Ref } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import { getStringForKey, keys } from '../../foundation/strings';
import { MediumText } from '../../foundation/textStyles';
import { Colors, focusRingStyle } from '../../foundation/theme';

/**
 * Sets both the number of cells drawn and the length the text is cut to, so the two cannot drift
 * apart.
 */
export const OTP_LENGTH = 6;

interface Props {
  value: string;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  onFocus?: () => void;
  inputRef: Ref<TextInput>;
}

/** Six cells over yellow underlines; the system can fill them from the text message. */
export function OtpCodeEntry({
  value,
  onChangeText,
  onBlur,
  onFocus,
  inputRef,
}: Props): ReactElement {
  // The field the keyboard types into is see-through, so the cells carry the focus ring.
  const [focused, setFocused] = useState(false);
  return (
    <CodeField
      ref={inputRef}
      testID="login-otp-input"
      accessibilityLabel={getStringForKey(keys.kOtpCode)}
      value={value}
      onChangeText={(text) => onChangeText(text.replace(/\D/g, '').slice(0, OTP_LENGTH))}
      onBlur={() => {
        setFocused(false);
        onBlur();
      }}
      onFocus={() => {
        setFocused(true);
        onFocus?.();
      }}
      cellCount={OTP_LENGTH}
      autoFocus
      caretHidden={false}
      keyboardType="number-pad"
      keyboardAppearance="dark"
      // The library asks for one-time-code autofill (sms-otp on Android) by default.
      textContentType="oneTimeCode"
      rootStyle={[styles.root, focused ? focusRingStyle : null]}
      renderCell={({ index, symbol, isFocused }) => (
        <View key={index} style={styles.cell}>
          <MediumText style={styles.digit}>{symbol || (isFocused ? <Cursor /> : null)}</MediumText>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { marginTop: 12 },
  cell: {
    width: 40,
    height: 48,
    justifyContent: 'flex-end',
    alignItems: 'center',
    borderBottomWidth: 4,
    borderBottomColor: Colors.crestwickYellow,
  },
  digit: { color: Colors.white, fontSize: 26, lineHeight: 40, textAlign: 'center' },
});
