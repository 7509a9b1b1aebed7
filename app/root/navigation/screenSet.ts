import type { AuthState } from '../../account/auth';
import type { ScreenSet } from '../../foundation/addresses';

export type { ScreenSet } from '../../foundation/addresses';

/** Which set of screens the sign-in state allows; screens never navigate across sets. */
export function screenSetFor(
  state: Pick<AuthState, 'userToken' | 'isSetUpProfileShowed' | 'prescreeningScreens'>,
): ScreenSet {
  if (!state.userToken) return 'signedOut';
  if (!state.isSetUpProfileShowed) return 'profilePending';
  return state.prescreeningScreens.length > 0 ? 'prescreening' : 'main';
}
