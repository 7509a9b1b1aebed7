import { installWebGeolocationPolyfill } from 'expo-location';

import type { LocationProvider } from './types';

export const location: LocationProvider = {
  // Puts expo-location behind navigator.geolocation, which libraries that need a position read.
  installAsGlobalProvider: () => installWebGeolocationPolyfill(),
};
