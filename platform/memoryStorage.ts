import type { StructuredStore, TextStore } from './storage.types';

type Memory<S, V> = S & { data: Map<string, V> };

/**
 * A key-value store held in memory: for tests and tools that run without a
 * device. Of text only, as on the phone; or, given 'structured', one that keeps
 * structured values as IndexedDB does, each stored and read back as a copy of
 * its own (the structured clone).
 */
export function createMemoryStorage(initial?: Record<string, string>): Memory<TextStore, string>;
export function createMemoryStorage(initial: Record<string, unknown>, holds: 'structured'): Memory<StructuredStore, unknown>;
export function createMemoryStorage(
  initial: Record<string, unknown> = {},
  holds: 'text' | 'structured' = 'text',
): Memory<TextStore, string> | Memory<StructuredStore, unknown> {
  const copy = holds === 'structured' ? <T>(v: T): T => structuredClone(v) : <T>(v: T): T => v;
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, copy(v)]));
  const store: Memory<StructuredStore, unknown> = {
    holds: 'structured',
    data,
    async getItem(key) {
      return data.has(key) ? copy(data.get(key)) : null;
    },
    async getMany(keys) {
      return keys.map((key) => (data.has(key) ? copy(data.get(key)) : null));
    },
    async setItem(key, value) {
      data.set(key, copy(value));
    },
    async removeItem(key) {
      data.delete(key);
    },
    async writeMany(sets, removals = []) {
      for (const key of removals) data.delete(key);
      for (const [key, value] of sets) data.set(key, copy(value));
    },
    async keys(prefix) {
      return [...data.keys()].filter((k) => k.startsWith(prefix));
    },
  };
  if (holds === 'structured') return store;
  // The same store, holding text only: a value of another kind is a fault of the caller.
  return {
    ...store,
    holds: 'text',
    async setItem(key, value) {
      data.set(key, text(value));
    },
    async writeMany(sets, removals = []) {
      for (const [, value] of sets) text(value);
      return store.writeMany(sets, removals);
    },
  } as Memory<TextStore, string>;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('this store holds text only');
  return value;
}
