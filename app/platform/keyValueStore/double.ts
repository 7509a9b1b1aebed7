import type { KeyValueStore } from './types';

const entries = new Map<string, string>();

function requireString(key: string, value: unknown): void {
  // The device store keeps strings only; catching a forgotten JSON.stringify here saves a device bug.
  if (typeof key !== 'string' || typeof value !== 'string') {
    throw new TypeError(`Key-value store takes strings only (key ${String(key)})`);
  }
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    return entries.get(key) ?? null;
  },
  async setItem(key, value) {
    requireString(key, value);
    entries.set(key, value);
  },
  async removeItem(key) {
    entries.delete(key);
  },
  async clear() {
    entries.clear();
  },
};

export const keyValueStoreDouble = {
  /** A copy of every stored entry. */
  entries(): Record<string, string> {
    return Object.fromEntries(entries);
  },
  reset(): void {
    entries.clear();
  },
};
