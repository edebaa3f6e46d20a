/** The key-value store that holds the saved state. Values are text of any size. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  /** The values of several keys, read together (null where a key is missing). */
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Writes every pair and removes every key as one change: after a crash or a
   * kill the store holds either all of it or none of it, never a part.
   */
  writeMany(sets: readonly (readonly [string, string])[], removals?: readonly string[]): Promise<void>;
  /** Every key that starts with the prefix. */
  keys(prefix: string): Promise<string[]>;
}
