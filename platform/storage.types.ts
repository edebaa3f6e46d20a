/** A key-value store of the saved state, whose values are of type `V`. */
interface StoreOf<V> {
  getItem(key: string): Promise<V | null>;
  /** The values of several keys, read together (null where a key is missing). */
  getMany(keys: readonly string[]): Promise<(V | null)[]>;
  setItem(key: string, value: V): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Writes every pair and removes every key as one change: after a crash or a
   * kill the store holds either all of it or none of it, never a part.
   */
  writeMany(sets: readonly (readonly [string, V])[], removals?: readonly string[]): Promise<void>;
  /** Every key that starts with the prefix. */
  keys(prefix: string): Promise<string[]>;
}

/** A store that holds text of any size (files on the phone). */
export interface TextStore extends StoreOf<string> {
  readonly holds: 'text';
}

/**
 * A store that also holds structured values: records, lists, numbers and
 * typed arrays, as the browser's structured clone copies them (IndexedDB).
 * What it gives back is whatever was stored there: outside input, of any kind.
 */
export interface StructuredStore extends StoreOf<unknown> {
  readonly holds: 'structured';
}

/** The key-value store that holds the saved state: one of the two kinds. */
export type KeyValueStore = TextStore | StructuredStore;
