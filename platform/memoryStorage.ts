/*
 * Keeps the pairs in one Map that the caller also gets as `data`, so stored values can be read or
 * changed directly beside the async methods.
 */
import type { KeyValueStore } from './storage.types';

/** A key-value store held in memory: for tests and tools that run without a device. */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async getMany(keys) {
      // Answers keep the order of `keys`, with null in the place of a missing one.
      return keys.map((key) => (data.has(key) ? (data.get(key) as string) : null));
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async writeMany(sets, removals = []) {
      // Removals run first, so a key in both lists ends with its new value.
      for (const key of removals) data.delete(key);
      for (const [key, value] of sets) data.set(key, value);
    },
    async keys(prefix) {
      return [...data.keys()].filter((k) => k.startsWith(prefix));
    },
  };
}
