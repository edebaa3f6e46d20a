// What a run of the app holds once it has read what another run (another tab
// on the same device) saved. Three records meet: `base`, what this run last
// saved or read, and so what storage held as far as it knew; `mine`, what it
// holds now, with the changes it has not saved yet; and `theirs`, what storage
// holds now. Whatever only one side changed is taken from that side, so a
// playlist, a setting or a library saved by either survives the next save of
// the other. Where both changed the same thing, nothing made is dropped: a
// playlist changed by one and deleted by the other is kept, and two changes to
// one playlist keep the tracks both added.
import { sameFolderList, sameTrack } from '../sameRecords';
import { initialMedia } from '../media/state';
import { initialPlaylists } from '../playlists/state';
import { initialSettings } from '../settings/state';
import type { AppState } from '../store';
import type { MediaState, Track } from '../media/state';
import type { PlaylistsState } from '../playlists/state';
import type { SettingsState } from '../settings/state';

/**
 * The slices that follow what other runs save. The current track with the
 * loop and shuffle modes, and the lyrics of that track, are each run's own:
 * two tabs play two things, and neither switches the other's track; the one
 * that saved last is what the next start restores.
 */
export const FOLLOWED_SLICES = ['media', 'playlists', 'settings'] as const;
export type FollowedSlice = (typeof FOLLOWED_SLICES)[number];

/** What a followed slice is where nothing of it is saved. */
export const initialFollowed: Pick<AppState, FollowedSlice> = {
  media: initialMedia,
  playlists: initialPlaylists,
  settings: initialSettings,
};

const own = (map: PlaylistsState, title: string): Track[] | undefined =>
  Object.prototype.hasOwnProperty.call(map, title) ? map[title] : undefined;

// Titles are the user's text ("__proto__" among them): defined, never assigned.
const define = (map: PlaylistsState, title: string, list: Track[]) =>
  Object.defineProperty(map, title, { value: list, enumerable: true, writable: true, configurable: true });

export const sameTracks = (a: readonly Track[], b: readonly Track[]): boolean =>
  a === b || (a.length === b.length && a.every((t, i) => sameTrack(t, b[i])));

/** One playlist that both sides hold. */
function mergeList(base: Track[] | undefined, mine: Track[], theirs: Track[]): Track[] {
  if (sameTracks(mine, theirs)) return theirs;
  if (base !== undefined && sameTracks(mine, base)) return theirs;
  if (base !== undefined && sameTracks(theirs, base)) return mine;
  // Both changed it (or both made it under one title): their list, less the
  // tracks this run took out, then the tracks this run added that theirs lacks.
  // A playlist holds a track once, so its id stands for it.
  const before = new Set((base ?? []).map((t) => t.id));
  const kept = new Set(mine.map((t) => t.id));
  const theirIds = new Set(theirs.map((t) => t.id));
  const merged = theirs.filter((t) => !before.has(t.id) || kept.has(t.id));
  for (const t of mine) if (!before.has(t.id) && !theirIds.has(t.id)) merged.push(t);
  return merged;
}

/**
 * The playlists, title by title: their titles in their order, then the titles
 * only this run holds in its order. A title one side removed stays removed
 * when the other left its list as it was (a delete, or the old title of a rename).
 */
export function mergePlaylists(base: PlaylistsState, mine: PlaylistsState, theirs: PlaylistsState): PlaylistsState {
  if (mine === base) return theirs;
  const out: PlaylistsState = {};
  let allTheirs = true;
  for (const title of Object.keys(theirs)) {
    const was = own(base, title);
    const list = own(mine, title);
    const their = theirs[title];
    if (list === undefined) {
      // Removed here: gone, unless they changed it since (or made it).
      if (was !== undefined && sameTracks(was, their)) {
        allTheirs = false;
        continue;
      }
      define(out, title, their);
      continue;
    }
    const merged = mergeList(was, list, their);
    if (merged !== their) allTheirs = false;
    define(out, title, merged);
  }
  for (const title of Object.keys(mine)) {
    if (own(theirs, title) !== undefined) continue;
    const was = own(base, title);
    const list = mine[title];
    // Removed there, and left as it was here: gone.
    if (was !== undefined && sameTracks(was, list)) continue;
    allTheirs = false;
    define(out, title, list);
  }
  return allTheirs ? theirs : out;
}

/** The settings, field by field. */
export function mergeSettings(base: SettingsState, mine: SettingsState, theirs: SettingsState): SettingsState {
  // Field by field: this side's value where it changed it, else theirs.
  const merged = { ...mine } as Record<string, unknown>;
  const same = (a: unknown, b: unknown) => (Array.isArray(a) && Array.isArray(b) ? sameFolderList(a as string[], b as string[]) : a === b);
  const b = base as unknown as Record<string, unknown>;
  const m = mine as unknown as Record<string, unknown>;
  const t = theirs as unknown as Record<string, unknown>;
  const keys = new Set([...Object.keys(m), ...Object.keys(t)]);
  for (const key of keys) merged[key] = same(m[key], b[key]) ? t[key] : m[key];
  if ([...keys].every((key) => same(merged[key], t[key]))) return theirs;
  if ([...keys].every((key) => same(merged[key], m[key]))) return mine;
  return merged as unknown as SettingsState;
}

/**
 * The library is the music folder as a scan found it: whole, from whichever
 * side changed it last. This run's own unsaved library (a scan that just
 * landed) is the newer one and is saved next.
 */
export function mergeMedia(base: MediaState, mine: MediaState, theirs: MediaState): MediaState {
  const unchanged =
    mine === base ||
    (mine.mediaFiles === base.mediaFiles &&
      mine.artists === base.artists &&
      mine.albums === base.albums &&
      mine.mediaLoaded === base.mediaLoaded);
  return unchanged ? theirs : mine;
}

/** The slice this run holds once it has read `theirs`; `theirs` itself where nothing of its own is left to save. */
export function mergeSaved<S extends FollowedSlice>(slice: S, base: AppState[S], mine: AppState[S], theirs: AppState[S]): AppState[S] {
  switch (slice) {
    case 'media':
      return mergeMedia(base as MediaState, mine as MediaState, theirs as MediaState) as AppState[S];
    case 'playlists':
      return mergePlaylists(base as PlaylistsState, mine as PlaylistsState, theirs as PlaylistsState) as AppState[S];
    default:
      return mergeSettings(base as SettingsState, mine as SettingsState, theirs as SettingsState) as AppState[S];
  }
}
