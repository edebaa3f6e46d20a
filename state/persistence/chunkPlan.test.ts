/*
 * Pins down which saved chunks have to be replaced when a track list changes, and where the new
 * list is cut. In a plan, `replaceFrom` up to but not including `replaceTo` is the range of saved
 * chunks to replace, and `cuts` holds the borders of the new chunks as positions in the new list.
 * Most cases edit one small library of ten tracks; the others cover a first save and chunks that
 * grow too large.
 */
import type { Track } from '../media/state';
import { planChunkWrites, type ChunkPlan } from './chunkPlan';
import { CHUNK_TRACKS } from './layout';

const track = (id: number, title = `Song ${id}`): Track => ({
  id,
  duration: 1000,
  url: `/Music/${id}.mp3`,
  title,
  artwork: null,
  artist: 'A',
  album: 'B',
  index: 0,
  folder: 'Music',
});
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => track(from + i));

/** Ten saved tracks in chunks of 4, 4 and 2. */
const saved = { tracks: ids(0, 10), chunkSizes: [4, 4, 2] };
/**
 * Keeps the id and url and changes only the title, so a match by id alone would miss it.
 */
const renamed = (at: number) => saved.tracks.map((t, i) => (i === at ? track(t.id as number, 'Renamed') : t));
const without = (...at: number[]) => saved.tracks.filter((_, i) => !at.includes(i));
/**
 * New ids start at 100, clear of the saved ids 0 to 9.
 */
const inserted = (at: number, n: number) => [...saved.tracks.slice(0, at), ...ids(100, 100 + n), ...saved.tracks.slice(at)];
// The same tracks as new records at new places (after a rescan): `index` alone never counts as a change.
const renumbered = saved.tracks.map((t, i) => ({ ...t, index: i + 7 }));

describe('planChunkWrites', () => {
  // The saved chunks cover positions 0–4, 4–8 and 8–10, end excluded. Renaming position 5 replaces
  // chunk 1, cut at 4 and 8. Deleting positions 3 and 4 touches chunks 0 and 1, whose 8 tracks
  // become 6, written as one chunk from 0 to 6. A single cut, as in `[8]`, encloses no tracks, so
  // the old chunk goes and none is written.
  it.each<[string, Track[], ChunkPlan]>([
    ['the same tracks: nothing', saved.tracks, { replaceFrom: 3, replaceTo: 3, cuts: [] }],
    ['equal records at other places: nothing', renumbered, { replaceFrom: 3, replaceTo: 3, cuts: [] }],
    ['a rename in the middle chunk: that chunk', renamed(5), { replaceFrom: 1, replaceTo: 2, cuts: [4, 8] }],
    ['a rename of the very first track', renamed(0), { replaceFrom: 0, replaceTo: 1, cuts: [0, 4] }],
    ['a rename of the last track', renamed(9), { replaceFrom: 2, replaceTo: 3, cuts: [8, 10] }],
    ['a delete: its chunk, one shorter', without(5), { replaceFrom: 1, replaceTo: 2, cuts: [4, 7] }],
    ['deletes in two chunks: both, written as one', without(3, 4), { replaceFrom: 0, replaceTo: 2, cuts: [0, 6] }],
    ['a whole chunk deleted: it goes, nothing written', without(8, 9), { replaceFrom: 2, replaceTo: 3, cuts: [8] }],
    ['tracks inserted at a chunk border: into the chunk before', inserted(4, 2), { replaceFrom: 0, replaceTo: 1, cuts: [0, 6] }],
    ['tracks inserted before the first: into the first chunk', inserted(0, 1), { replaceFrom: 0, replaceTo: 1, cuts: [0, 5] }],
    ['tracks appended: into the last chunk', inserted(10, 3), { replaceFrom: 2, replaceTo: 3, cuts: [8, 13] }],
  ])('%s', (_case, tracks, plan) => {
    expect(planChunkWrites(saved, tracks)).toEqual(plan);
  });

  // The last cut equals the track count, so 1001 fixes `CHUNK_TRACKS` at 500. Two chunks would
  // hold only 1000, so there are three, of 333, 334 and 334 tracks.
  it.each<[string, number, number[]]>([
    ['no tracks: no chunk', 0, [0]],
    ['a few tracks: one chunk', 3, [0, 3]],
    ['more than CHUNK_TRACKS: nearly equal chunks, none larger', 2 * CHUNK_TRACKS + 1, [0, 333, 667, 1001]],
  ])('nothing saved, %s', (_case, n, cuts) => {
    expect(planChunkWrites(undefined, ids(0, n))).toEqual({ replaceFrom: 0, replaceTo: 0, cuts });
  });

  // Growing from 500 to exactly 1000 tracks still gives one chunk; one more track splits it into
  // three.
  it('splits a chunk that grew past twice CHUNK_TRACKS, and keeps one that did not as one', () => {
    const big = { tracks: ids(0, CHUNK_TRACKS), chunkSizes: [CHUNK_TRACKS] };
    const grown = (n: number) => [...big.tracks, ...ids(10_000, 10_000 + n)];
    expect(planChunkWrites(big, grown(CHUNK_TRACKS)).cuts).toEqual([0, 2 * CHUNK_TRACKS]);
    expect(planChunkWrites(big, grown(CHUNK_TRACKS + 1)).cuts).toEqual([0, 333, 667, 1001]);
  });

  it('appends to a library saved with no chunks', () => {
    // An empty replace range with two cuts means a pure addition: no saved chunk goes and one of 3
    // tracks is written.
    expect(planChunkWrites({ tracks: [], chunkSizes: [] }, ids(0, 3))).toEqual({ replaceFrom: 0, replaceTo: 0, cuts: [0, 3] });
  });
});
