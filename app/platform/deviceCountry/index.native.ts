import { getLocales } from 'expo-localization';

import type { DeviceCountry } from './types';

// Expo offers no reading of the SIM card, so every source answers from the device's region
// setting; the first locale with a region is the one the user chose.
export const deviceCountry: DeviceCountry = {
  async getCountry() {
    const region = getLocales().find((locale) => locale.regionCode)?.regionCode;
    return { code: region ?? '' };
  },
};
