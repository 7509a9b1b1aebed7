import type { TokenStore } from './types';

// The browser has no keychain (expo-secure-store is unavailable on web), so the token falls back
// to localStorage under its own namespace. Anything running in this origin can read it: the web
// build is for the reference backend and trials, not a protected store.
const PREFIX = 'crestwick.secure.';

export const tokenStore: TokenStore = {
  async get(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
};
