import * as Linking from 'expo-linking';

import type { AddressOpener } from './types';

export const addressOpener: AddressOpener = {
  open: async (url) => {
    await Linking.openURL(url);
  },
  openAppSettings: () => Linking.openSettings(),
};
