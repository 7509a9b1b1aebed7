// The login screen's state and steps: the number and its country, the code request, the code
// entry and what a refused sign-in does to them. LoginOTPScreen renders them.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { normalisePhoneNumber } from '../../../model/phoneNumber';
import { isInvalidInput, problemOf, refusalWordsOf } from '../../api/problem';
import { useRequestSignInCode } from '../../api/users';
import { TargetConfig } from '../../foundation/configuration';
import { getStringForKey, keys } from '../../foundation/strings';
import { detectCountry } from '../../platform/deviceCountry/detectCountry';
import { useAuth } from '../auth';
import { callingCodeOf, DEFAULT_COUNTRY, type Country } from './countries';
import { OTP_LENGTH } from './OtpCodeEntry';

// Codes of a verification refusal that void the code: the user starts again from the number.
const RESTART_CODES = new Set([146, 147]);

/** The backend's refusal of a code request in words for the user. */
function refusalMessage(error: unknown): string {
  const problem = problemOf(error);
  // Input the backend's rules refused can only be the number.
  if (isInvalidInput(problem)) {
    return getStringForKey(keys.kPhoneNumberNotPossible);
  }
  return refusalWordsOf(problem) ?? getStringForKey(keys.kSomethingWentWrong);
}

/**
 * The number as typed, read in the chosen country: national with or without the trunk 0, with
 * spaces, dashes or brackets, or a pasted international form. Null when it cannot be a number.
 */
export function fullPhoneNumber(
  number: string,
  countryCode: string,
  callingCode: string,
): string | null {
  // A place the numbering plan does not describe is dialled by its calling code alone.
  return (
    normalisePhoneNumber(number, countryCode) ??
    (number.trim().startsWith('+') ? null : normalisePhoneNumber(`+${callingCode} ${number}`))
  );
}

export function useLoginOTP() {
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
  const phone = fullPhoneNumber(number, countryCode, callingCode);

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

  const codeRequest = useRequestSignInCode({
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
    if (phone === null) {
      setLocalError(getStringForKey(keys.kPhoneNumberNotPossible));
      setCodeShown(false);
      return;
    }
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
      if (phone === null || candidate.length !== OTP_LENGTH || sentCode.current === candidate) {
        return;
      }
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

  return {
    countryCode,
    callingCode,
    chooseCountry: (country: Country) => {
      setCountryCode(country.code);
      setCallingCode(country.callingCode);
    },
    number,
    changeNumber: (text: string) => {
      setNumber(text);
      backToNumberEntry();
    },
    submitNumber,
    codeShown,
    localError,
    signInMessage,
    code,
    codeInput,
    onCodeChange,
    /** The entry gave up the focus: a full code goes once. */
    sendCode: () => verify(code),
    /** Back in the entry after a try that got no answer: the same code may go again. */
    allowResending: () => {
      sentCode.current = null;
    },
  };
}
