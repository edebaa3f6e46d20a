import type { AppState } from '../store';
import type { Track } from './state';

/** The library in order; each track's `index` is its position. */
export const selectTracks = (s: AppState) => s.media.mediaFiles;
export const selectArtists = (s: AppState) => s.media.artists;
export const selectAlbums = (s: AppState) => s.media.albums;
/** True once a scan result (or a restored library) has arrived. */
export const selectMediaLoaded = (s: AppState) => s.media.mediaLoaded;
/** What the last scan left out, and why. */
export const selectLeftOut = (s: AppState) => s.media.leftOut;

/** The tracks of the artist or album of that title, or undefined when there is none. */
export const selectGroupTracks = (s: AppState, kind: 'artists' | 'albums', title: string): Track[] | undefined =>
  s.media[kind].find((g) => g.title === title)?.data;
