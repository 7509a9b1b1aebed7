import type { LocationProvider } from './types';

export const location: LocationProvider = {
  // The browser's navigator.geolocation already is the global provider.
  installAsGlobalProvider() {},
};
