/*
 * Records that the location provider was installed, without touching any global, until `reset`.
 */
import type { LocationProvider } from './types';

let installed = false;

export const location: LocationProvider = {
  installAsGlobalProvider() {
    installed = true;
  },
};

export const locationDouble = {
  isInstalled: () => installed,
  reset(): void {
    installed = false;
  },
};
