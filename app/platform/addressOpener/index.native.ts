import * as Linking from 'expo-linking';

import type { AddressOpener } from './types';

// Only web, mail and phone addresses: any other scheme could hand an address from outside (a link,
// the remote configuration) to whichever app claims that scheme.
const OPENABLE = /^(https?|mailto|tel):/i;

export const addressOpener: AddressOpener = {
  open: async (url) => {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1] ?? '';
    if (!OPENABLE.test(`${scheme}:`))
      throw new Error(`Will not open a ${scheme || 'relative'} address`);
    await Linking.openURL(url.trim());
  },
  openAppSettings: () => Linking.openSettings(),
};
