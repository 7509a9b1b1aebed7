import type { SnackbarNotice } from './types';
import { snackbarStore } from './store';

// The host is plain JS on every platform, so the double is the real store with inspection.
export { snackbar } from './store';
export { SnackbarHost } from './SnackbarHost';

export function currentSnackbar(): SnackbarNotice | null {
  return snackbarStore.current();
}

/** Presses the action of the notice showing; throws when none shows or it has no action. */
export function pressSnackbarAction(): void {
  const notice = snackbarStore.current();
  if (!notice?.action) throw new Error('No snackbar notice with an action is showing');
  snackbarStore.pressAction();
}

export const snackbarDouble = {
  /** Takes down the notice showing and every one waiting. */
  reset(): void {
    while (snackbarStore.current()) snackbarStore.dismiss();
  },
};
