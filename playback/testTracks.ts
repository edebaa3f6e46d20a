// Small libraries for the playback tests.
import type { MediaCatalogue, Track } from '../state/types';

export function makeTrack(index: number, fields: Partial<Track> = {}): Track {
  return {
    id: 100 + index,
    duration: 180000,
    url: `/music/track${index}.mp3`,
    title: `Track ${index}`,
    artwork: null,
    artist: 'Artist',
    album: 'Album',
    index,
    folder: 'music',
    ...fields,
  };
}

export function makeLibrary(n: number): MediaCatalogue {
  return { mediaFiles: Array.from({ length: n }, (_, i) => makeTrack(i)), artists: [], albums: [] };
}
