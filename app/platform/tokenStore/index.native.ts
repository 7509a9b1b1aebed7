/*
 * Passes each token store call straight to expo-secure-store, adding no key prefix or error
 * handling.
 */
import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './types';

export const tokenStore: TokenStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
