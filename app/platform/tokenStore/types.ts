/** Protected storage for the bearer token (the platform keychain where there is one). */
export interface TokenStore {
  /** Resolves null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
