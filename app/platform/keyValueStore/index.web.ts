import type { KeyValueStore } from './types';

// Entries are namespaced so that clearing the store leaves other data of the origin alone
// (the protected-storage fallback among it).
const PREFIX = 'crestwick.kv.';

function storage(): Storage {
  return window.localStorage;
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    return storage().getItem(PREFIX + key);
  },
  async setItem(key, value) {
    storage().setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    storage().removeItem(PREFIX + key);
  },
  async clear() {
    const ours: string[] = [];
    for (let index = 0; index < storage().length; index += 1) {
      const key = storage().key(index);
      if (key?.startsWith(PREFIX)) ours.push(key);
    }
    for (const key of ours) storage().removeItem(key);
  },
};
