// How a storage holds the library's records. Where it holds text only (the
// phone's files) a chunk is JSON rows and the group places are JSON; where it
// holds structured values (IndexedDB) a chunk is columns and the places are
// typed arrays. The manifest, the header and the other slices are JSON text
// in both. Either kind reads back every form of a chunk, so a library saved
// in rows (or in an earlier layout of columns) is restored where columns are
// written, and moved into the current columns by the next save, once.
import type { KeyValueStore } from '../../platform/storage.types';
import type { MediaState, Track } from '../media/state';
import { columnsOf, isCurrentColumns, tracksFromColumns } from './columns';
import { groupPlaceColumns, groupPlacesRecord } from './groupPlaces';
import { rowsText, tracksFromRows } from './rows';

/** What a save writes for the library's chunks and places. */
export interface RecordCodec<V> {
  chunk(tracks: readonly Track[]): V;
  places(media: MediaState, chunkNames: readonly string[]): V | undefined;
}

const textCodec: RecordCodec<string> = { chunk: rowsText, places: groupPlacesRecord };
const structuredCodec: RecordCodec<unknown> = { chunk: columnsOf, places: groupPlaceColumns };

export const codecFor = (storage: KeyValueStore): RecordCodec<unknown> => (storage.holds === 'structured' ? structuredCodec : textCodec);

/** The tracks of one saved chunk, the first at place `first`, and whether the chunk is in the form this storage writes. */
export type ChunkReader = (value: unknown, first: number) => { tracks: Track[]; current: boolean };

export const chunkReaderFor =
  (storage: KeyValueStore): ChunkReader =>
  (value, first) =>
    typeof value === 'string'
      ? { tracks: tracksFromRows(value, first), current: storage.holds === 'text' }
      : { tracks: tracksFromColumns(value, first), current: storage.holds === 'structured' && isCurrentColumns(value) };

/** Writes one save's records in one atomic write; a value that is not text never reaches a store of text. */
export function writeRecords(
  storage: KeyValueStore,
  sets: readonly (readonly [string, unknown])[],
  removals?: readonly string[],
): Promise<void> {
  if (storage.holds === 'structured') return storage.writeMany(sets, removals);
  const texts = sets.map(([key, value]): [string, string] => {
    if (typeof value !== 'string') throw new TypeError(`${key} is not text, and this storage holds text only`);
    return [key, value];
  });
  return storage.writeMany(texts, removals);
}
