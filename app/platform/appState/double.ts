import type { AppStateListener, AppStateName, AppStateService } from './types';

let state: AppStateName = 'active';
const listeners = new Set<AppStateListener>();

export const appState: AppStateService = {
  current: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Moves the app to a state; listeners hear only real changes, as on the device. */
export function setAppState(next: AppStateName): void {
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) listener(next);
}

export const appStateDouble = {
  listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    state = 'active';
    listeners.clear();
  },
};
