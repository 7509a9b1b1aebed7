import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { problemOf } from '../../api/problem';
import { requestSignInCode } from '../../api/users';
import { ScreenContainer } from '../../controls/ScreenContainer';
import { LoginBackdrop } from '../../assets/images/landing';
import { detectCountry } from '../../platform/deviceCountry/detectCountry';
import { TargetConfig } from '../../foundation/configuration';
import { getStringForKey, keys } from '../../foundation/strings';
import { BoldText, MediumText, RegularText } from '../../foundation/textStyles';
import { Colors, Const } from '../../foundation/theme';
import { useAuth } from '../auth';
import { moderateScale } from '../landing/scale';
import { CountryPicker } from './CountryPicker';
import { callingCodeOf, DEFAULT_COUNTRY } from './countries';
import { legalPages, openLegalPage } from './links';
import { OTP_LENGTH, OtpCodeEntry } from './OtpCodeEntry';
import { loginTexts } from './texts';

// Light enough to be read on the dark blue.
const ERROR_RED = '#ff8080';
const PHONE_MAX_LENGTH = 15;
// Codes of a verification refusal that void the code: the user starts again from the number.
const RESTART_CODES = new Set([146, 147]);

/** The backend's refusal text of a code request. */
function refusalMessage(error: unknown): string {
  return problemOf(error).message ?? getStringForKey(keys.kSomethingWentWrong);
}

export function LoginOTPScreen(): ReactElement {
  const { state, signIn, clearSignInError } = useAuth();
  const { message: signInMessage, code: signInCode } = state.signInError;
  const [code, setCode] = useState('');
  const [codeShown, setCodeShown] = useState(false);
  const [countryCode, setCountryCode] = useState<string>(DEFAULT_COUNTRY.countryCode);
  const [callingCode, setCallingCode] = useState<string>(DEFAULT_COUNTRY.callingCode);
  const [number, setNumber] = useState('');
  const [localError, setLocalError] = useState('');
  const codeInput = useRef<TextInput>(null);
  // The code last handed to `signIn`, so a blur after the sixth digit does not send it twice.
  const sentCode = useRef<string | null>(null);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const scaled = (size: number) => moderateScale(size, width);

  const phone = `+${callingCode}${number}`;

  const restartsLogin = signInCode !== null && RESTART_CODES.has(signInCode);

  // A new verification error resets the code; codes 146 and 147 send the user back to the number,
  // with the message under it. Adjusted while rendering so the screen never shows the old state.
  const [seenMessage, setSeenMessage] = useState('');
  if (signInMessage !== seenMessage) {
    setSeenMessage(signInMessage);
    if (signInMessage) {
      setCode('');
      if (restartsLogin) {
        setCodeShown(false);
        setLocalError(signInMessage);
      }
    }
  }

  // Again whenever the verification error changes: a restart from the number re-reads the country.
  useEffect(() => {
    let live = true;
    void detectCountry().then((countryCode) => {
      // A country we cannot dial leaves the default in place.
      const callingCode = countryCode ? callingCodeOf(countryCode) : undefined;
      if (!live || !countryCode || !callingCode) return;
      setCountryCode(countryCode);
      setCallingCode(callingCode);
    });
    if (signInMessage) {
      sentCode.current = null;
      if (restartsLogin) clearSignInError();
      else codeInput.current?.focus();
    }
    return () => {
      live = false;
    };
    // Only the text of the message decides; its code travels with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signInMessage]);

  const codeRequest = useMutation({
    // Sent at once even offline: the user waits for it, so the network notice must come now,
    // not minutes later when the query cache thinks the network is back.
    networkMode: 'always',
    mutationFn: requestSignInCode,
    onSuccess: () => setCodeShown(true),
    onError: (error) => {
      // Without an answer the network notice has been shown and the screen stays as it is.
      if (problemOf(error).status !== null) {
        setLocalError(refusalMessage(error));
        setCodeShown(false);
      }
    },
  });

  const submitNumber = () => {
    if (TargetConfig.BYPASS_OTP) {
      setCodeShown(true);
      return;
    }
    codeRequest.mutate(phone);
  };

  const backToNumberEntry = () => {
    setCodeShown(false);
    setCode('');
    sentCode.current = null;
    setLocalError('');
    clearSignInError();
  };

  const verify = useCallback(
    (candidate: string) => {
      if (candidate.length !== OTP_LENGTH || sentCode.current === candidate) return;
      sentCode.current = candidate;
      signIn(phone, candidate);
    },
    [phone, signIn],
  );

  const onCodeChange = (text: string) => {
    setCode(text);
    sentCode.current = null;
    setLocalError('');
    clearSignInError();
    if (text.length === OTP_LENGTH) {
      // The entry gives up the focus once full, which is what sends the code.
      codeInput.current?.blur();
      verify(text);
    }
  };

  let underRow: ReactElement;
  if (localError) {
    underRow = (
      <RegularText style={[styles.error, { fontSize: scaled(14) }]} testID="login-local-error">
        {localError}
      </RegularText>
    );
  } else if (codeShown) {
    underRow = (
      <View style={styles.resendRow}>
        <RegularText style={[styles.hint, { fontSize: scaled(14) }]}>
          {loginTexts.didNotReceive}{' '}
        </RegularText>
        <Pressable accessibilityRole="button" testID="login-resend" onPress={submitNumber}>
          <MediumText style={[styles.link, { fontSize: scaled(14) }]}>
            {loginTexts.resend}
          </MediumText>
        </Pressable>
      </View>
    );
  } else {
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
            <CountryPicker
              countryCode={countryCode}
              onSelect={(country) => {
                setCountryCode(country.code);
                setCallingCode(country.callingCode);
              }}
            />
            <MediumText
              style={[styles.callingCode, { fontSize: scaled(18) }]}
              testID="login-calling-code"
            >
              {`+${callingCode}`}
            </MediumText>
            <TextInput
              testID="login-phone-input"
              style={[styles.numberInput, { fontSize: scaled(18) }]}
              value={number}
              placeholder={loginTexts.phonePlaceholder}
              placeholderTextColor={Colors.lightGray}
              keyboardType="phone-pad"
              keyboardAppearance="dark"
              textContentType="telephoneNumber"
              autoComplete="tel-national"
              maxLength={PHONE_MAX_LENGTH}
              onChangeText={(text) => {
                setNumber(text);
                backToNumberEntry();
              }}
              onFocus={backToNumberEntry}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: codeShown }}
              testID="login-submit"
              disabled={codeShown}
              onPress={submitNumber}
              style={[styles.submit, codeShown ? styles.submitDisabled : null]}
            >
              <BoldText style={styles.submitText}>{loginTexts.submit}</BoldText>
            </Pressable>
          </View>
          <View style={styles.underRow}>{underRow}</View>

          {codeShown ? (
            <View style={styles.codeBlock} testID="login-code-entry">
              <BoldText style={[styles.codeHeading, { fontSize: scaled(20) }]}>
                {loginTexts.enterOtp}
              </BoldText>
              <OtpCodeEntry
                inputRef={codeInput}
                value={code}
                onChangeText={onCodeChange}
                onBlur={() => verify(code)}
                // Back in the entry after a try that got no answer: the same code may go again.
                onFocus={() => {
                  sentCode.current = null;
                }}
              />
              {signInMessage ? (
                <RegularText
                  style={[styles.error, styles.codeNote, { fontSize: scaled(14) }]}
                  testID="login-sign-in-error"
                >
                  {signInMessage}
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
    // The browser's focus ring would box the field; the row's underline already frames it. React
    // Native's types know no "none" outline, which only browsers read.
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle }),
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
