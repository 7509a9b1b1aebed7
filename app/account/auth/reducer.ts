/*
 * Computes the next sign-in state from one action and has no side effects; storage, credentials
 * and notices belong to the provider that dispatches. Loading starts as true and ends with a
 * restore, a sign-out or a finished profile set-up. Each case returns a new object, so an
 * unchanged reference means no action ran.
 */
import type { AuthState, PrescreeningStepId, SignInError, UserInfo } from './types';

export type AuthAction =
  | {
      type: 'RESTORE_TOKEN';
      token: string | null;
      isSetUpProfileShowed: boolean;
      prescreeningScreens: PrescreeningStepId[];
    }
  | { type: 'SIGN_IN'; token: string; isSetUpProfileShowed: boolean }
  | { type: 'SIGN_OUT' }
  | { type: 'UPDATE_USER_INFO'; userInfo: UserInfo }
  | { type: 'SET_UP_PROFILE_DONE' }
  | { type: 'SIGN_IN_ERROR'; error: SignInError }
  | { type: 'SIGN_IN_ERROR_CLEAR' }
  | { type: 'HIDE_PRESCREENING_SCREEN' };

/**
 * Frozen because the initial state and every clearing share this one object.
 */
export const noSignInError: SignInError = Object.freeze({ message: '', code: null });

export const initialAuthState: AuthState = Object.freeze({
  isLoading: true,
  isSignout: false,
  userToken: null,
  isSetUpProfileShowed: false,
  userInfo: null,
  signInError: noSignInError,
  prescreeningScreens: [],
});

export function authReducer(state: AuthState, action: AuthAction): AuthState {
  switch (action.type) {
    // A null token ends loading too but leaves `isSignout` as it was, so a start without a sign-in
    // differs from a sign-out.
    case 'RESTORE_TOKEN':
      return {
        ...state,
        userToken: action.token,
        isLoading: false,
        isSetUpProfileShowed: action.isSetUpProfileShowed,
        prescreeningScreens: action.prescreeningScreens,
      };
    case 'SIGN_IN':
      return {
        ...state,
        isSignout: false,
        userToken: action.token,
        isSetUpProfileShowed: action.isSetUpProfileShowed,
      };
    case 'SIGN_OUT':
      return {
        ...state,
        isSignout: true,
        userToken: null,
        isSetUpProfileShowed: false,
        userInfo: null,
        isLoading: false,
        prescreeningScreens: [],
      };
    // A record counts as proof of a profile, so the flag turns true even if it was false.
    case 'UPDATE_USER_INFO':
      return { ...state, isSetUpProfileShowed: true, userInfo: action.userInfo };
    case 'SET_UP_PROFILE_DONE':
      return { ...state, isSetUpProfileShowed: true, isLoading: false };
    case 'SIGN_IN_ERROR':
      return { ...state, signInError: action.error };
    case 'SIGN_IN_ERROR_CLEAR':
      return { ...state, signInError: noSignInError };
    case 'HIDE_PRESCREENING_SCREEN':
      return { ...state, prescreeningScreens: [] };
  }
}
