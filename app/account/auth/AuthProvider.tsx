import { useQueryClient } from '@tanstack/react-query';
import { jwtDecode } from 'jwt-decode';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
} from 'react';

import { isInvalidInput, problemOf, refusalWordsOf } from '../../api/problem';
import { fetchUserInfo, useVerifyPhone, type VerifyPhoneAnswer } from '../../api/users';
import { SkeltaSdk } from '../../capture/sdk';
import { endCaptureForSignOut } from '../../capture/signOut';
import { keyValueStore } from '../../platform/keyValueStore';
import { remoteLog } from '../../platform/remoteLog';
import { tokenStore } from '../../platform/tokenStore';
import { getPrescreeningComponentIds } from '../prescreening/steps';
import { installApiHooks } from '../../foundation/api';
import { TargetConfig } from '../../foundation/configuration';
import { fetchConfiguration } from '../../api/configuration';
import { ERROR_CASES, storeKeys } from '../../foundation/constants';
import { getStringForKey, keys } from '../../foundation/strings';
import { setDynamicLinkFlag, showSnackbar } from '../../foundation/utilities';
import { dropPendingLink } from './pendingLink';
import { currentUserToken, setUserInfo, setUserToken } from '../../foundation/credentials';
import { isGlobalAdmin } from './isGlobalAdmin';
import { authReducer, initialAuthState } from './reducer';
import { authStoreKeys } from './storedKeys';
import type { AuthState, SignInError, UserInfo } from './types';

export interface AuthContextValue {
  state: AuthState;
  /** Verifies the one-time code; the outcome arrives as a change of `state`. */
  signIn: (phone: string, verificationCode: string) => void;
  signOut: () => void;
  setUpUserInfoShowed: () => void;
  hidePrescreeningScreen: () => void;
  getUserInfo: () => Promise<void>;
  clearSignInError: () => void;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside <AuthProvider>');
  return value;
}

function logLine(line: string): void {
  // The remote log is best effort; a failure to log must never break a sign-in step.
  const pending: unknown = remoteLog.log(line);
  if (pending instanceof Promise) pending.catch(() => undefined);
}

/**
 * The capture module is told about sign-in changes, but a build without it (or a failing call) must
 * not stop a sign-in or a sign-out half-way.
 */
function tellCaptureModule(what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    logLine(
      `Capture module call failed (${what}): ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Removal failures are not worth surfacing: the entry is rewritten at the next sign-in. */
function forget(removal: Promise<unknown>): void {
  removal.catch(() => logLine('Removing a stored sign-in entry failed'));
}

async function readStoredUserInfo(): Promise<UserInfo | null> {
  try {
    const text = await keyValueStore.getItem(authStoreKeys.userInfo);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as UserInfo) : null;
  } catch {
    return null;
  }
}

async function readProfileFlag(): Promise<boolean> {
  try {
    return (
      JSON.parse((await keyValueStore.getItem(authStoreKeys.isSetUpProfileShowed)) ?? 'false') ===
      true
    );
  } catch {
    return false;
  }
}

/** The backend's refusal record, or a plain one when the answer carries no words for users. */
function refusalOf(failure: unknown): SignInError {
  const problem = problemOf(failure);
  const message = refusalWordsOf(problem);
  const { code } = problem;
  if (message !== null) return { message, code: typeof code === 'number' ? code : null };
  const plain = isInvalidInput(problem) ? keys.kInputNotAccepted : keys.kSomethingWentWrong;
  return { message: getStringForKey(plain), code: null };
}

function uidOf(token: string): string | null {
  try {
    const { uid } = jwtDecode<{ uid?: unknown }>(token);
    return typeof uid === 'string' || typeof uid === 'number' ? String(uid) : null;
  } catch {
    return null;
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(authReducer, initialAuthState);
  const queryClient = useQueryClient();

  const signOut = useCallback(() => {
    logLine('Sign out user');
    forget(keyValueStore.removeItem(authStoreKeys.isSetUpProfileShowed));
    forget(tokenStore.remove(authStoreKeys.userToken));
    forget(keyValueStore.removeItem(authStoreKeys.userInfo));
    setUserToken(null);
    setUserInfo(null);
    dispatch({ type: 'SIGN_OUT' });
  }, []);

  // Several requests may fail with 401 together; only the first one still finds a token, so the
  // clearing runs once and the later ones find nothing to do.
  const forcedSignOut = useCallback(() => {
    if (currentUserToken() === null) return;
    logLine('401 error occured. Sign-out user.');
    tellCaptureModule('dismissCurrentOpenNativeView', () =>
      SkeltaSdk.dismissCurrentOpenNativeView(),
    );
    // Pending captures are kept for this user: a refused token is no reason to lose a delivery.
    void endCaptureForSignOut('forced');
    setDynamicLinkFlag(false);
    void dropPendingLink();
    signOut();
    queryClient.clear();
  }, [queryClient, signOut]);

  // The response screening reads the token at response time from the credentials holder, which
  // sign-out empties synchronously. Declared before the restore effect so that it runs first.
  useEffect(
    () => installApiHooks({ hasToken: () => currentUserToken() !== null, forcedSignOut }),
    [forcedSignOut],
  );

  const getUserInfo = useCallback(async () => {
    logLine('Fetch user info');
    let record: UserInfo | null = null;
    try {
      record = await fetchUserInfo();
      if (record) forget(keyValueStore.setItem(authStoreKeys.userInfo, JSON.stringify(record)));
      else record = await readStoredUserInfo();
    } catch (error) {
      const problem = problemOf(error);
      // A time-out has its own notice in words; only a lost connection gets this one.
      if (problem.noAnswer && !problem.timedOut) showSnackbar(ERROR_CASES.NETWORK_ERROR);
      record = await readStoredUserInfo();
    }
    // Signed out while the request was out: the record belongs to nobody now.
    if (currentUserToken() === null) return;
    if (!record) {
      signOut();
      return;
    }
    if (record._id) {
      await Promise.resolve(remoteLog.setUserId(record._id)).catch(() => undefined);
    }
    if (isGlobalAdmin(record))
      tellCaptureModule('setAdminStatus', () => SkeltaSdk.setAdminStatus(true));
    setUserInfo(record);
    const userJson = JSON.stringify(record);
    tellCaptureModule('setUserInfo', () =>
      SkeltaSdk.setUserInfo(userJson, TargetConfig.ENVIRONMENT),
    );
    dispatch({ type: 'UPDATE_USER_INFO', userInfo: record });
    // The id only: the record holds the user's name, phone number and e-mail address.
    logLine(`Fetched User info for user ${record._id ?? 'without an id'}`);
  }, [signOut]);

  const completeSignIn = useCallback(
    async (answer: VerifyPhoneAnswer | undefined) => {
      const token = answer?.token;
      const uid = typeof token === 'string' ? uidOf(token) : null;
      if (typeof token !== 'string' || uid === null) {
        logLine('Sign in answer carried no usable token');
        return;
      }
      const isSetUpProfileShowed = answer?.signUp !== true;
      try {
        await tokenStore.set(authStoreKeys.userToken, token);
        await keyValueStore.setItem(storeKeys.userId, uid);
        await keyValueStore.setItem(
          authStoreKeys.isSetUpProfileShowed,
          JSON.stringify(isSetUpProfileShowed),
        );
      } catch {
        logLine('Error saving data on Sign In');
        return;
      }
      setUserToken(token);
      const configuration = await fetchConfiguration();
      if (!configuration.data?.apiVersion) {
        signOut();
        if (configuration.error === 0) {
          showSnackbar(getStringForKey(keys.kSomethingWentWrongTryAgain));
        }
        return;
      }
      dispatch({ type: 'SIGN_IN', token, isSetUpProfileShowed });
      logLine('User signed in successfully');
    },
    [signOut],
  );

  const verification = useVerifyPhone({
    onSuccess: (answer) => completeSignIn(answer),
    onError: (error) => {
      // Without an answer the response screening has already told the user.
      if (problemOf(error).status !== null) {
        dispatch({ type: 'SIGN_IN_ERROR', error: refusalOf(error) });
      }
    },
  });
  const { mutate: verify } = verification;

  const signIn = useCallback(
    (phone: string, verificationCode: string) => verify({ phone, verificationCode }),
    [verify],
  );

  // Restore the stored sign-in once, when the provider first shows.
  useEffect(() => {
    let cancelled = false;
    (async () => {
      const isSetUpProfileShowed = await readProfileFlag();
      logLine('Start Load Configuration for Set Up profile');
      const configuration = await fetchConfiguration();
      if (cancelled) return;
      if (configuration.error === 0 && !configuration.data?.apiVersion) {
        signOut();
        showSnackbar(getStringForKey(keys.kSomethingWentWrong));
        return;
      }
      const prescreeningScreens = getPrescreeningComponentIds();
      let token: string | null = null;
      try {
        token = (await tokenStore.get(authStoreKeys.userToken)) || null;
        setUserToken(token);
        if (token) logLine('Automatic Sign In');
      } catch {
        logLine('Restoring token failed');
        token = null;
      }
      if (cancelled) return;
      dispatch({ type: 'RESTORE_TOKEN', token, isSetUpProfileShowed, prescreeningScreens });
    })();
    return () => {
      cancelled = true;
    };
  }, [signOut]);

  // The user record follows every restore or sign-in of a user with a profile, and the first
  // profile save.
  const { userToken, isSetUpProfileShowed } = state;
  useEffect(() => {
    if (userToken && isSetUpProfileShowed) void getUserInfo();
  }, [userToken, isSetUpProfileShowed, getUserInfo]);

  const value = useMemo<AuthContextValue>(
    () => ({
      state,
      signIn,
      signOut,
      setUpUserInfoShowed: () => dispatch({ type: 'SET_UP_PROFILE_DONE' }),
      hidePrescreeningScreen: () => dispatch({ type: 'HIDE_PRESCREENING_SCREEN' }),
      getUserInfo,
      clearSignInError: () => dispatch({ type: 'SIGN_IN_ERROR_CLEAR' }),
    }),
    [state, signIn, signOut, getUserInfo],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
