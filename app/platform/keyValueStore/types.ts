/** Device-local settings as string entries; survives restarts, not shared between apps. */
export interface KeyValueStore {
  /** Resolves null for a missing key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every entry (account deletion, tests). */
  clear(): Promise<void>;
}
