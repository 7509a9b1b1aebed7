// The login screen as it shows: the number row, the note under it and the code entry. What it
// holds and does is in useLoginOTP.
import type { ReactElement } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenContainer } from '../../controls/ScreenContainer';
import { LoginBackdrop } from '../../assets/images/landing';
import { getStringForKey, keys } from '../../foundation/strings';
import { BoldText, MediumText, RegularText } from '../../foundation/textStyles';
import { Colors, Const } from '../../foundation/theme';
import { moderateScale } from '../landing/scale';
import { CountryPicker } from './CountryPicker';
import { legalPages, openLegalPage } from './links';
import { OtpCodeEntry } from './OtpCodeEntry';
import { loginTexts } from './texts';
import { useLoginOTP } from './useLoginOTP';

// Light enough to be read on the dark blue.
const ERROR_RED = '#ff8080';
// Room for a number typed the usual way: "+44 (0)7700 900 001" is 19 characters.
const PHONE_MAX_LENGTH = 24;

/**
 * Keeps no state of its own: edits, presses and focus changes go to the functions of useLoginOTP,
 * and the next render shows what came of them. `codeShown` does three things at once: it turns the
 * submit button off, offers Resend under the row and mounts the code entry. The two messages have
 * separate places, `localError` under the number row and `signInMessage` under the code field.
 */
export function LoginOTPScreen(): ReactElement {
  // `codeInput` is attached only while the code entry is mounted, so the hook cannot count on a
  // field behind it before `codeShown` is true. `submitNumber` serves both the submit button and
  // Resend and therefore has to work with the code entry open as well.
  const login = useLoginOTP();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Font sizes and the top padding follow the window width through this. `insets.top` is added
  // unscaled, because it is already a real distance on the device; with an inset of 0 the padding
  // is just scaled(96).
  const scaled = (size: number) => moderateScale(size, width);

  // Exactly one note goes under the number row, and the order of the tests decides which. An error
  // comes first, so it shows even with the code entry open and then hides Resend until it is
  // cleared. An empty `localError` counts as none.
  let underRow: ReactElement;
  if (login.localError) {
    underRow = (
      <RegularText style={[styles.error, { fontSize: scaled(14) }]} testID="login-local-error">
        {login.localError}
      </RegularText>
    );
  } else if (login.codeShown) {
    // Sends the number that is in the row now. Editing that number closes the code entry and this
    // note with it, so Resend stays tied to the number the code was asked for.
    underRow = (
      <View style={styles.resendRow}>
        <RegularText style={[styles.hint, { fontSize: scaled(14) }]}>
          {loginTexts.didNotReceive}{' '}
        </RegularText>
        <Pressable accessibilityRole="button" testID="login-resend" onPress={login.submitNumber}>
          <MediumText style={[styles.link, { fontSize: scaled(14) }]}>
            {loginTexts.resend}
          </MediumText>
        </Pressable>
      </View>
    );
  } else {
    // The links are texts nested in a text, so they wrap with the sentence like ordinary words;
    // separate boxes would break the line around them. JSX drops the line breaks between these
    // parts: the spaces around "and" are written out, and a space before the first link can only
    // come from the message string.
    underRow = (
      <View>
        <RegularText style={[styles.hint, { fontSize: scaled(14) }]}>
          {loginTexts.otpWillBeSent}
        </RegularText>
        <RegularText style={[styles.terms, { fontSize: scaled(12) }]} testID="login-terms">
          {getStringForKey(keys.kTermsPrivacyMessage)}
          <RegularText
            style={styles.link}
            accessibilityRole="link"
            testID="login-terms-link"
            onPress={() => openLegalPage(legalPages.termsOfService)}
          >
            {getStringForKey(keys.kTermsText)}
          </RegularText>
          {` ${getStringForKey(keys.kAnd)} `}
          <RegularText
            style={styles.link}
            accessibilityRole="link"
            testID="login-privacy-link"
            onPress={() => openLegalPage(legalPages.privacyPolicy)}
          >
            {getStringForKey(keys.kPrivacyText)}
          </RegularText>
        </RegularText>
      </View>
    );
  }

  // The backdrop comes first to be painted behind the form, and it lets touches through; its cover
  // leaves 4% of the drawing visible. With "handled", a tap on submit or Resend works at once
  // while the keyboard is open, instead of only closing it. Leaving the code field sends the code
  // and entering it allows the same code again, so both handlers have to stay on the entry
  // together.
  return (
    <ScreenContainer hideStatusbar barStyleLight hidePendingUploadInfo testID="login-screen">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <LoginBackdrop />
        <View style={[StyleSheet.absoluteFill, styles.cover]} />
      </View>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.content, { paddingTop: insets.top + scaled(96) }]}
          keyboardShouldPersistTaps="handled"
        >
          <BoldText style={[styles.title, { fontSize: scaled(30) }]} accessibilityRole="header">
            {loginTexts.title}
          </BoldText>
          <RegularText style={[styles.subtitle, { fontSize: scaled(16) }]}>
            {loginTexts.subtitle}
          </RegularText>

          <View style={styles.numberRow}>
            <CountryPicker countryCode={login.countryCode} onSelect={login.chooseCountry} />
            <MediumText
              style={[styles.callingCode, { fontSize: scaled(18) }]}
              testID="login-calling-code"
            >
              {`+${login.callingCode}`}
            </MediumText>
            <TextInput
              testID="login-phone-input"
              accessibilityLabel={loginTexts.phonePlaceholder}
              style={[styles.numberInput, { fontSize: scaled(18) }]}
              value={login.number}
              placeholder={loginTexts.phonePlaceholder}
              placeholderTextColor={Colors.lightGray}
              keyboardType="phone-pad"
              keyboardAppearance="dark"
              textContentType="telephoneNumber"
              autoComplete="tel-national"
              maxLength={PHONE_MAX_LENGTH}
              onChangeText={login.changeNumber}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={loginTexts.sendCode}
              accessibilityState={{ disabled: login.codeShown }}
              testID="login-submit"
              disabled={login.codeShown}
              onPress={login.submitNumber}
              style={[styles.submit, login.codeShown ? styles.submitDisabled : null]}
            >
              <BoldText style={styles.submitText}>{loginTexts.submit}</BoldText>
            </Pressable>
          </View>
          <View style={styles.underRow}>{underRow}</View>

          {login.codeShown ? (
            <View style={styles.codeBlock} testID="login-code-entry">
              <BoldText style={[styles.codeHeading, { fontSize: scaled(20) }]}>
                {loginTexts.enterOtp}
              </BoldText>
              <OtpCodeEntry
                inputRef={login.codeInput}
                value={login.code}
                onChangeText={login.onCodeChange}
                onBlur={login.sendCode}
                onFocus={login.allowResending}
              />
              {login.signInMessage ? (
                <RegularText
                  style={[styles.error, styles.codeNote, { fontSize: scaled(14) }]}
                  testID="login-sign-in-error"
                >
                  {login.signInMessage}
                </RegularText>
              ) : (
                <RegularText style={[styles.hint, styles.codeNote, { fontSize: scaled(14) }]}>
                  {loginTexts.finishVerification}
                </RegularText>
              )}
            </View>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenContainer>
  );
}

/**
 * In the number row the input takes what the picker, the calling code and the 44-point button
 * leave. `minWidth: 0` lets it shrink in a browser, where a text field would otherwise keep its
 * natural width and push the button out on a narrow window. The minimum height of `underRow` keeps
 * a one-line note from pulling the code entry up.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { backgroundColor: Colors.crestwickDarkBlue, opacity: 0.96 },
  content: { paddingHorizontal: 24, paddingBottom: 40 },
  title: { color: Colors.white },
  subtitle: { color: Colors.white, marginTop: 8, opacity: 0.85 },
  numberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 40,
    paddingBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightGray,
  },
  callingCode: { color: Colors.white, marginRight: 8 },
  numberInput: {
    flex: 1,
    minWidth: 0,
    color: Colors.white,
    fontFamily: Const.MEDIUM_FONT,
    paddingVertical: 8,
  },
  submit: {
    width: 44,
    height: 44,
    borderRadius: 4,
    backgroundColor: Colors.crestwickYellow,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  submitDisabled: { opacity: 0.2 },
  submitText: { color: Colors.white, fontSize: 28, lineHeight: 32 },
  underRow: { marginTop: 14, minHeight: 40 },
  error: { color: ERROR_RED },
  hint: { color: Colors.white, opacity: 0.85 },
  terms: { color: Colors.white, marginTop: 18, lineHeight: 18, opacity: 0.85 },
  link: { color: Colors.crestwickYellow },
  resendRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  codeBlock: { marginTop: 28 },
  codeHeading: { color: Colors.white },
  codeNote: { marginTop: 14 },
});
