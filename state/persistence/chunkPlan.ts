// Which chunks of the saved library a save writes again. Tracks before the
// first change and after the last one keep their chunks; only the chunks that
// hold the changed stretch are replaced, by new chunks holding that stretch of
// the new list. So a rename or a delete writes one chunk, whatever the size of
// the library, and a rescan that found the same tracks writes none.
import { sameTrackApartFromIndex } from '../sameRecords';
import type { Track } from '../media/state';
import { CHUNK_MAX, CHUNK_TRACKS } from './layout';

/** The library as saved: its tracks, and how many of them each chunk holds, in order. */
export interface SavedTracks {
  tracks: readonly Track[];
  chunkSizes: readonly number[];
}

export interface ChunkPlan {
  /** The saved chunks [replaceFrom, replaceTo) go; the others stay as they are. */
  replaceFrom: number;
  replaceTo: number;
  /**
   * Where the new chunks cut the new list: new chunk k holds the tracks
   * [cuts[k], cuts[k + 1]). One entry (or none) when nothing is written.
   */
  cuts: number[];
}

/** `count` tracks from `start`, cut into `pieces` chunks of nearly equal size. */
function cutsOf(start: number, count: number, pieces: number): number[] {
  const cuts = [start];
  for (let k = 1; k <= pieces; k++) cuts.push(start + Math.floor((k * count) / pieces));
  return cuts;
}

/**
 * The chunks to write for `tracks` over what `saved` holds (undefined: nothing
 * saved in chunks, and everything is written). Tracks are compared field by
 * field apart from `index`, so the chunks after an inserted or deleted track
 * stay as they are.
 */
export function planChunkWrites(saved: SavedTracks | undefined, tracks: readonly Track[]): ChunkPlan {
  if (!saved) return { replaceFrom: 0, replaceTo: 0, cuts: cutsOf(0, tracks.length, Math.ceil(tracks.length / CHUNK_TRACKS)) };
  const before = saved.tracks;
  const chunkCount = saved.chunkSizes.length;
  const common = Math.min(before.length, tracks.length);
  let sameHead = 0;
  while (sameHead < common && sameTrackApartFromIndex(before[sameHead], tracks[sameHead])) sameHead++;
  let sameTail = 0;
  while (
    sameTail < common - sameHead &&
    sameTrackApartFromIndex(before[before.length - 1 - sameTail], tracks[tracks.length - 1 - sameTail])
  )
    sameTail++;
  // The saved tracks [sameHead, changedEnd) were changed or removed.
  const changedEnd = before.length - sameTail;
  const growth = tracks.length - before.length;
  if (sameHead === changedEnd && growth === 0) return { replaceFrom: chunkCount, replaceTo: chunkCount, cuts: [] };

  // The chunks that hold the changed stretch; tracks only inserted go into the chunk before them.
  let replaceFrom = chunkCount;
  let replaceTo = chunkCount;
  let start = before.length;
  let end = tracks.length;
  let at = 0;
  for (let c = 0; c < chunkCount; c++) {
    const chunkEnd = at + saved.chunkSizes[c];
    const touches =
      sameHead < changedEnd
        ? sameHead < chunkEnd && changedEnd > at
        : (sameHead > at && sameHead <= chunkEnd) || (sameHead === 0 && c === 0);
    if (touches) {
      if (replaceFrom === chunkCount) {
        replaceFrom = c;
        start = at;
      }
      replaceTo = c + 1;
      end = chunkEnd + growth;
    }
    at = chunkEnd;
  }
  // Nothing touched: tracks added to a library that had none are appended.
  const count = end - start;
  // One chunk that changed stays one chunk until it grows past CHUNK_MAX;
  // anything else written afresh is cut into chunks of CHUNK_TRACKS.
  const pieces = count === 0 ? 0 : replaceTo - replaceFrom === 1 && count <= CHUNK_MAX ? 1 : Math.ceil(count / CHUNK_TRACKS);
  return { replaceFrom, replaceTo, cuts: cutsOf(start, count, pieces) };
}
