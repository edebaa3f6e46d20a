// Equal records kept as the same objects. A rescan that finds the library as it
// was then hands the reducers, the screens and the persistence the very lists
// they already hold, and identity alone tells them nothing changed: no list
// redraws, no search text is rebuilt, no saved record is written.
import type { Track, TrackGroup } from './media/state';

/** Every field but `index`, which follows from a track's place in the library. */
export function sameTrackApartFromIndex(a: Track, b: Track): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.url === b.url &&
      a.title === b.title &&
      a.duration === b.duration &&
      a.artwork === b.artwork &&
      a.artist === b.artist &&
      a.album === b.album &&
      a.folder === b.folder &&
      sameLoudness(a.gain, b.gain))
  );
}

export function sameLoudness(a: Track['gain'], b: Track['gain']): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.track === b.track && a.trackPeak === b.trackPeak && a.album === b.album && a.albumPeak === b.albumPeak;
}

/** The same names (folders to skip, saved chunks) in the same order. */
export function sameFolderList(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((f, i) => f === b[i]));
}

export function sameTrack(a: Track, b: Track): boolean {
  return a === b || (a.index === b.index && sameTrackApartFromIndex(a, b));
}

/**
 * `next` with each track that equals the one at the same place in `previous`
 * replaced by that earlier record; `previous` itself when every track is equal.
 */
export function reuseEqualTracks(previous: readonly Track[], next: Track[]): Track[] {
  if (next === previous) return next;
  let allSame = previous.length === next.length;
  let out: Track[] | undefined;
  const n = next.length;
  for (let i = 0; i < n; i++) {
    const old = i < previous.length ? previous[i] : undefined;
    if (old !== undefined && sameTrack(old, next[i])) {
      if (old !== next[i]) {
        out ??= next.slice();
        out[i] = old;
      }
    } else {
      allSame = false;
    }
  }
  if (allSame) return previous as Track[];
  return out ?? next;
}

/**
 * Groups whose title and tracks are the same records as before are the earlier
 * group objects; the earlier list itself when all are.
 */
export function reuseEqualGroups(previous: readonly TrackGroup[], next: TrackGroup[], library: readonly Track[]): TrackGroup[] {
  // A group holds the library's records: where the library kept an earlier
  // equal record in place of a new one, the group takes it too.
  const inLibrary = (t: Track) => {
    const held = library[t.index];
    return held !== undefined && held !== t && sameTrack(held, t) ? held : t;
  };
  if (next === previous) return next;
  const byTitle = new Map<string, TrackGroup>();
  for (const g of previous) byTitle.set(g.title, g);
  let allSame = previous.length === next.length;
  const out = next.map((g, i) => {
    const old = byTitle.get(g.title);
    let data = g.data;
    for (let k = 0; k < data.length; k++) {
      const t = inLibrary(data[k]);
      if (t === data[k]) continue;
      if (data === g.data) data = data.slice();
      data[k] = t;
    }
    if (old && old.data.length === data.length && old.data.every((t, k) => t === data[k])) {
      if (previous[i] !== old) allSame = false;
      return old;
    }
    allSame = false;
    return data === g.data ? g : { title: g.title, data };
  });
  return allSame ? (previous as TrackGroup[]) : out;
}
