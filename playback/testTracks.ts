// Small libraries for the playback tests.
import type { MediaCatalogue, Track } from '../state/media/state';
import { makeTrack } from '../ui/testing/fixtures';

/**
 * The track at `index` of a library: `makeTrack`'s record, but its id is
 * 100 + index, so a test shows which of the two a stepping rule went by.
 */
export function libraryTrack(index: number, fields: Partial<Track> = {}): Track {
  return makeTrack(100 + index, { index, ...fields });
}

export function makeLibrary(n: number): MediaCatalogue {
  return { mediaFiles: Array.from({ length: n }, (_, i) => libraryTrack(i)), artists: [], albums: [] };
}
