/*
 * Reports the phone's app state, on request or to subscribers, reducing React Native's states to
 * the app's own names. Both routes share one translation, so they cannot disagree.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateName, AppStateService } from './types';

function toName(status: AppStateStatus): AppStateName {
  if (status === 'active' || status === 'background') return status;
  // 'inactive', and the 'unknown'/'extension' states some platforms report at start.
  return 'inactive';
}

export const appState: AppStateService = {
  current: () => toName(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => listener(toName(status)));
    return () => subscription.remove();
  },
};
