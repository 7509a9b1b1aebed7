/*
 * Types only: the sign-in state, whose `signInError` is an object even without an error, so its
 * fields have to tell.
 */
import type { UserInfo } from '../../foundation/userInfo';

export type { UserInfo } from '../../foundation/userInfo';

export type PrescreeningStepId = string;

export interface SignInError {
  message: string;
  code: number | null;
}

export interface AuthState {
  isLoading: boolean;
  isSignout: boolean;
  userToken: string | null;
  isSetUpProfileShowed: boolean;
  userInfo: UserInfo | null;
  signInError: SignInError;
  prescreeningScreens: PrescreeningStepId[];
}
