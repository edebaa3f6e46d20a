// In the browser the saved state lives in IndexedDB: localStorage stops at about
// 5 MB, far below what a large library needs. IndexedDB keeps structured
// values (the browser's structured clone), which the saved layout uses for
// the library: read back faster than the same records as JSON text.
import { createStore, getMany, keys as idbKeys } from 'idb-keyval';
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
  return database()(
    'readwrite',
    (store) =>
      new Promise<void>((resolve, reject) => {
        const transaction = store.transaction;
        let failure: unknown;
        transaction.oncomplete = () => resolve();
        transaction.onabort = transaction.onerror = () => reject(failure ?? transaction.error);
        // Each value is put once the one before it is stored, in a task of its
        // own: the page's thread clones one record at a time rather than all of
        // a save's at once (a large record costs milliseconds). The requests'
        // callbacks keep the one transaction active, so the batch still lands
        // whole or not at all; a value that cannot be stored undoes it all.
        const fail = (e: unknown) => {
          failure = e;
          transaction.abort();
        };
        const putFrom = (i: number) => {
          if (i >= sets.length) return;
          try {
            store.put(sets[i][1], sets[i][0]).onsuccess = () => putFrom(i + 1);
          } catch (e) {
            fail(e);
          }
        };
        try {
          for (const key of removals) store.delete(key);
        } catch (e) {
          fail(e);
          return;
        }
        putFrom(0);
      }),
  );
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
