/*
 * Derives the app state from the visibility of the page, so 'inactive' is never reported here.
 */
import type { AppStateName, AppStateService } from './types';

// A hidden tab is the browser's background.
function current(): AppStateName {
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const appState: AppStateService = {
  current,
  subscribe(listener) {
    // Kept per subscriber, so that each listener hears only changes since it subscribed.
    let last = current();
    const onChange = () => {
      const next = current();
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
