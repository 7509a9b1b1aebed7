import type { TokenStore } from './types';

// The browser has no keychain (expo-secure-store is unavailable on web), so the token falls back
// to localStorage under its own namespace. Anything running in this origin can read it: the web
// build is for the reference backend and trials, not a protected store.
// The web build's first paint reads it too, before the app's script runs (scripts/web).
export const TOKEN_KEY_PREFIX = 'crestwick.secure.';

export const tokenStore: TokenStore = {
  async get(key) {
    return window.localStorage.getItem(TOKEN_KEY_PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(TOKEN_KEY_PREFIX + key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(TOKEN_KEY_PREFIX + key);
  },
};
