// Which save last wrote each slice. Where several runs of the app (tabs) save
// into one storage, each save writes the stamps of the slices it wrote in the
// same atomic write as the slices themselves; a run that finds a stamp other
// than the one it last knew reads that slice before it saves over it.
//
// The stamps are read before the slices they stand for, or in the same
// request. A save landing between the two reads then leaves slices newer than
// their stamps, which only makes the next comparison read them again; never
// slices older than their stamps, which would hide a change.
import type { KeyValueStore } from '../../platform/storage.types';
import { logFailure } from '../notices/log';

/** Outside "root": the stamps are no part of the state, and a fresh start leaves them in place. */
export const STAMPS_KEY = 'saved-by';

/** Slice name → the save that last wrote it: "<run>:<count>". */
export type SaveStamps = Readonly<Record<string, string>>;

/** The stamps as stored; none where there are none yet or they cannot be read (every slice then counts as changed). */
export async function readStamps(storage: KeyValueStore): Promise<SaveStamps> {
  const [text] = await storage.getMany([STAMPS_KEY]);
  return stampsFrom(text);
}

/** The stamps in a stored value (read from storage: anything); none where it holds none. */
export function stampsFrom(text: unknown): SaveStamps {
  if (typeof text !== 'string') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    // Every slice then counts as changed and is read again: nothing is lost.
    logFailure('reading the save stamps', e);
    return {};
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const stamps: Record<string, string> = {};
  for (const [slice, stamp] of Object.entries(value)) if (typeof stamp === 'string') stamps[slice] = stamp;
  return stamps;
}

/** The slices among `slices` whose stamp in `stored` is not the one this run knew. */
export function changedSince<S extends string>(known: SaveStamps, stored: SaveStamps, slices: readonly S[]): S[] {
  return slices.filter((s) => known[s] !== stored[s]);
}

/** The stamps after a save `stamp` that wrote `written`, and the record that stores them. */
export function stampsAfter(known: SaveStamps, written: Iterable<string>, stamp: string): { stamps: SaveStamps; record: [string, string] } {
  const stamps: Record<string, string> = { ...known };
  for (const slice of written) stamps[slice] = stamp;
  return { stamps, record: [STAMPS_KEY, JSON.stringify(stamps)] };
}
