import type { Track } from '../../state/types';

// A track matches when " " + query occurs in " " + title + " " + artist, both
// upper-cased with the locale-independent mapping: the query matches from the
// start of any word of the title or the artist, and may run on from the title
// into the artist.
//
// Everything that does not depend on the query is done once per catalogue: the
// search texts are upper-cased and joined into one text, so that a keystroke is
// one scan of that text plus a lookup of the tracks whose stretch holds a hit.
//
// That work waits for the first search: a rescan that lands while the Search
// tab is open but empty costs nothing, and each track's text is kept with its
// record, so after a rescan that changed a few tracks only those are upper-cased
// again.

const SEPARATOR = '\u0000';

export interface SearchIndex {
  tracks: Track[];
  /** The search texts of all tracks, joined; made at the first search. */
  readonly joined: string;
  /** starts[i] is where track i's text begins in `joined`. */
  readonly starts: Int32Array;
}

export const searchText = (t: Pick<Track, 'title' | 'artist'>) => ` ${t.title} ${t.artist}`.toUpperCase();

// Tracks are never changed in place (actions replace records), so a record's
// text stays right for as long as the record lives.
const textOf = new WeakMap<Track, string>();

function cachedText(t: Track): string {
  let text = textOf.get(t);
  if (text === undefined) {
    text = searchText(t).replaceAll(SEPARATOR, ' ');
    textOf.set(t, text);
  }
  return text;
}

export function buildSearchIndex(tracks: Track[]): SearchIndex {
  let built: { joined: string; starts: Int32Array } | undefined;
  const build = () => {
    if (built) return built;
    const starts = new Int32Array(tracks.length);
    const parts: string[] = new Array(tracks.length);
    let at = 0;
    for (let i = 0; i < tracks.length; i++) {
      const text = cachedText(tracks[i]);
      starts[i] = at;
      parts[i] = text;
      at += text.length + 1;
    }
    built = { joined: parts.join(SEPARATOR), starts };
    return built;
  };
  return {
    tracks,
    get joined() {
      return build().joined;
    },
    get starts() {
      return build().starts;
    },
  };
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
  // Each hit moves the scan on to a later track, so there are never more
  // hits than tracks: a slip in where a hit is credited then shows as wrong
  // hits, not as a scan that never ends and fills the memory.
  while (found.length < tracks.length) {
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
