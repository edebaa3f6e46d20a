import type { Track } from '../../state/types';

// A track matches when " " + query occurs in " " + title + " " + artist, both
// upper-cased with the locale-independent mapping: the query matches from the
// start of any word of the title or the artist, and may run on from the title
// into the artist.
//
// Everything that does not depend on the query is done once per catalogue: the
// search texts are upper-cased and joined into one text, so that a keystroke is
// one scan of that text plus a lookup of the tracks whose stretch holds a hit.

const SEPARATOR = '\u0000';

export interface SearchIndex {
  tracks: Track[];
  joined: string;
  /** starts[i] is where track i's text begins in `joined`. */
  starts: Int32Array;
}

export const searchText = (t: Pick<Track, 'title' | 'artist'>) => ` ${t.title} ${t.artist}`.toUpperCase();

export function buildSearchIndex(tracks: Track[]): SearchIndex {
  const starts = new Int32Array(tracks.length);
  const parts: string[] = new Array(tracks.length);
  let at = 0;
  for (let i = 0; i < tracks.length; i++) {
    const text = searchText(tracks[i]).replaceAll(SEPARATOR, ' ');
    starts[i] = at;
    parts[i] = text;
    at += text.length + 1;
  }
  return { tracks, joined: parts.join(SEPARATOR), starts };
}

/** The index of the track whose stretch of the joined text holds `pos`. */
function trackAt(starts: Int32Array, pos: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The tracks that match the query, in library order. The empty query matches nothing. */
export function searchTracks(index: SearchIndex, query: string): Track[] {
  if (query === '') return [];
  const needle = (' ' + query).toUpperCase();
  const { tracks, joined, starts } = index;
  const found: Track[] = [];
  if (needle.includes(SEPARATOR)) {
    for (const t of tracks) if (searchText(t).includes(needle)) found.push(t);
    return found;
  }
  let from = 0;
  for (;;) {
    const pos = joined.indexOf(needle, from);
    if (pos < 0) break;
    const i = trackAt(starts, pos);
    found.push(tracks[i]);
    // Go on from the next track's text: one hit is enough for a track.
    if (i + 1 >= starts.length) break;
    from = starts[i + 1];
  }
  return found;
}
