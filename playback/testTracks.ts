// Small libraries for the playback tests.
import type { MediaCatalogue, Track } from '../state/types';
import { makeTrack as scannedTrack } from '../ui/testing/fixtures';

/** The track at `index` of a library; its id is 100 + index, so a test shows which of the two a rule went by. */
export function makeTrack(index: number, fields: Partial<Track> = {}): Track {
  return scannedTrack(100 + index, { index, ...fields });
}

export function makeLibrary(n: number): MediaCatalogue {
  return { mediaFiles: Array.from({ length: n }, (_, i) => makeTrack(i)), artists: [], albums: [] };
}
