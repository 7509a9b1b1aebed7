/*
 * Keeps tokens in one module-level Map that both exports share, so a test can inspect what
 * `tokenStore` wrote; entries outlive a test until `reset` runs.
 */
import type { TokenStore } from './types';

const entries = new Map<string, string>();

export const tokenStore: TokenStore = {
  async get(key) {
    return entries.get(key) ?? null;
  },
  async set(key, value) {
    if (typeof value !== 'string') throw new TypeError('Protected storage takes strings only');
    entries.set(key, value);
  },
  async remove(key) {
    entries.delete(key);
  },
};

export const tokenStoreDouble = {
  entries(): Record<string, string> {
    return Object.fromEntries(entries);
  },
  reset(): void {
    entries.clear();
  },
};
