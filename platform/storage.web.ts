// In the browser the saved state lives in IndexedDB: localStorage stops at about
// 5 MB, far below what a large library needs. IndexedDB keeps structured
// values (the browser's structured clone), which the saved layout uses for
// the library: read back faster than the same records as JSON text.
import { createStore, getMany, keys as idbKeys, promisifyRequest } from 'idb-keyval';
import type { KeyValueStore, StructuredStore } from './storage.types';

export type { KeyValueStore } from './storage.types';

const db = typeof indexedDB === 'undefined' ? undefined : createStore('melvora', 'saved-state');

function database() {
  if (!db) throw new Error('this browser has no IndexedDB');
  return db;
}

/**
 * One readwrite transaction for the whole batch. IndexedDB commits a
 * transaction whole or not at all, also when the browser is killed halfway:
 * idb-keyval's setMany and delMany would each take a transaction of their own,
 * and a kill between the two would leave half a save.
 */
function writeMany(sets: readonly (readonly [string, unknown])[], removals: readonly string[] = []): Promise<void> {
  return database()('readwrite', (store) => {
    for (const key of removals) store.delete(key);
    for (const [key, value] of sets) store.put(value, key);
    return promisifyRequest(store.transaction);
  });
}

const structuredStore: StructuredStore = {
  holds: 'structured',
  async getItem(key) {
    const [value] = await getMany<unknown>([key], database());
    return value === undefined ? null : value;
  },
  async getMany(keys) {
    const values = await getMany<unknown>([...keys], database());
    return values.map((v) => (v === undefined ? null : v));
  },
  setItem: (key, value) => writeMany([[key, value]]),
  removeItem: (key) => writeMany([], [key]),
  writeMany,
  async keys(prefix) {
    const all = await idbKeys(database());
    return all.map(String).filter((k) => k.startsWith(prefix));
  },
};

export const storage: KeyValueStore = structuredStore;
