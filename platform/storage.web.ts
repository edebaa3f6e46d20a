// In the browser the saved state lives in IndexedDB: localStorage stops at about
// 5 MB, far below what a large library needs.
import { createStore, del, get, keys as idbKeys, set } from 'idb-keyval';
import type { KeyValueStore } from './storage.types';

export type { KeyValueStore } from './storage.types';

const db = typeof indexedDB === 'undefined' ? undefined : createStore('melvora', 'saved-state');

export const storage: KeyValueStore = {
  async getItem(key) {
    const value = await get<string>(key, db);
    return value ?? null;
  },
  async setItem(key, value) {
    await set(key, value, db);
  },
  async removeItem(key) {
    await del(key, db);
  },
  async keys(prefix) {
    const all = await idbKeys(db);
    return all.map(String).filter((k) => k.startsWith(prefix));
  },
};
