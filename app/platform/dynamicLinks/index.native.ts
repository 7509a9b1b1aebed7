/*
 * Hands on Expo's opening address and later 'url' events, unwrapping each event to its bare
 * address.
 */
import * as Linking from 'expo-linking';

import type { DynamicLinks } from './types';

export const dynamicLinks: DynamicLinks = {
  getInitialLink: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
