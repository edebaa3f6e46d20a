// Checks of what a restore reads back before it reaches the reducers and the
// screens. A saved record is outside input: another version of the app, a
// half-finished migration or a hand edit can leave any JSON there, and a slice
// of the wrong shape would crash a screen on every start.
//
// Each check answers the slice to use, or a reason why the record cannot be
// used. Strict where a wrong value would crash or mislead (tracks, the current
// track, playlists); lenient where a default is plainly right: a field that is
// missing takes its initial value (records written before the field existed),
// and an unknown theme name falls back to the light one.
import { initialLyrics, initialMedia, initialPlayback, initialSettings, noTrack, NO_TRACK_ID } from './slices';
import type {
  CurrentTrack,
  LibrarySource,
  Loudness,
  LyricsRecord,
  LyricsState,
  MediaState,
  PlaybackState,
  PlaylistsState,
  SettingsState,
  Track,
  TrackGroup,
  VolumeLevelling,
} from './types';

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/** A bad value deep inside a record: caught at the slice that holds it. */
class Invalid extends Error {}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const has = (o: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(o, key);
const textOrNull = (v: unknown) => v === null || typeof v === 'string';
const idLike = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/**
 * The track if every field has the type that playback, the lists and the file
 * operations rely on. `index` is given where the position defines it.
 */
export function checkTrack(v: unknown, index?: number): Track {
  if (!isRecord(v)) throw new Invalid('a track is not a record');
  const track = trackFrom(v.id, v.duration, v.url, v.title, v.artwork, v.artist, v.album, index ?? v.index, v.folder);
  return has(v, 'gain') ? withLoudness(track, v.gain) : track;
}

const LOUDNESS_FIELDS = ['track', 'trackPeak', 'album', 'albumPeak'] as const;
const LEVELLING_MODES: readonly VolumeLevelling[] = ['off', 'track', 'album'];

/**
 * Loudness figures as the audio store gives them: finite numbers of a sane
 * size under their own names, peaks above zero. Undefined for anything else:
 * figures are only a refinement, and a track with damaged ones still plays,
 * at the level of an untagged file.
 */
export function checkLoudness(v: unknown): Loudness | undefined {
  if (!isRecord(v)) return undefined;
  const out: Loudness = {};
  for (const key of Object.keys(v)) {
    const n = v[key];
    if (!(LOUDNESS_FIELDS as readonly string[]).includes(key)) return undefined;
    if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > 64 || (key.endsWith('Peak') && n <= 0)) return undefined;
    out[key as keyof Loudness] = n;
  }
  return Object.keys(out).length ? out : undefined;
}

/** The track with its loudness figures, when they pass. */
export function withLoudness(track: Track, gain: unknown): Track {
  const checked = checkLoudness(gain);
  return checked ? { ...track, gain: checked } : track;
}

/** The track made of these fields, if each has the type the app relies on. */
export function trackFrom(
  id: unknown,
  duration: unknown,
  url: unknown,
  title: unknown,
  artwork: unknown,
  artist: unknown,
  album: unknown,
  index: unknown,
  folder: unknown,
): Track {
  if (!idLike(id) || id === NO_TRACK_ID) throw new Invalid('a track has no usable id');
  if (!idLike(duration)) throw new Invalid('a track has no duration');
  if (typeof url !== 'string' || url === '') throw new Invalid('a track has no file path');
  if (typeof title !== 'string') throw new Invalid('a track has no title');
  if (!textOrNull(artwork) || !textOrNull(artist) || !textOrNull(album)) throw new Invalid('a track has a tag that is not text');
  if (typeof folder !== 'string') throw new Invalid('a track has no folder');
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) throw new Invalid('a track has no position');
  return { id, duration, url, title, artwork, artist, album, index, folder } as Track;
}

export function checkTracks(v: unknown, positional: boolean): Track[] {
  if (!Array.isArray(v)) throw new Invalid('a track list is not a list');
  const out: Track[] = new Array(v.length);
  for (let i = 0; i < v.length; i++) out[i] = checkTrack(v[i], positional ? i : undefined);
  return out;
}

function checkGroups(v: unknown): TrackGroup[] {
  if (!Array.isArray(v)) throw new Invalid('the groups are not a list');
  return v.map((g) => {
    if (!isRecord(g) || typeof g.title !== 'string') throw new Invalid('a group has no title');
    return { title: g.title, data: checkTracks(g.data, false) };
  });
}

function guard<T>(check: () => T): Checked<T> {
  try {
    return ok(check());
  } catch (e) {
    if (e instanceof Invalid) return fail(e.message);
    throw e;
  }
}

/**
 * What the saved library was built from, when it is whole; otherwise nothing,
 * which only costs the next scan a full comparison.
 */
export function checkSource(v: unknown): LibrarySource | undefined {
  if (!isRecord(v) || typeof v.answer !== 'string' || v.answer === '') return undefined;
  const folders = v.foldersToSkip;
  if (!Array.isArray(folders) || !folders.every((f) => typeof f === 'string')) return undefined;
  const source: LibrarySource = { answer: v.answer, foldersToSkip: [...folders] };
  if (v.includeAll === true) source.includeAll = true;
  const counts = v.leftOut;
  if (isRecord(counts) && (['folders', 'flac', 'hash'] as const).every((k) => Number.isInteger(counts[k]) && (counts[k] as number) >= 0))
    source.leftOut = { folders: counts.folders as number, flac: counts.flac as number, hash: counts.hash as number };
  return source;
}

/**
 * The media slice as the earlier layout saved it: the whole slice in one
 * record. Groups, when present, are checked like the library.
 */
export function checkMedia(v: unknown): Checked<MediaState> {
  return guard(() => {
    if (!isRecord(v)) throw new Invalid('the library is not a record');
    const mediaFiles = has(v, 'mediaFiles') ? checkTracks(v.mediaFiles, false) : initialMedia.mediaFiles;
    const artists = has(v, 'artists') ? checkGroups(v.artists) : initialMedia.artists;
    const albums = has(v, 'albums') ? checkGroups(v.albums) : initialMedia.albums;
    const mediaLoaded = has(v, 'mediaLoaded') ? v.mediaLoaded : initialMedia.mediaLoaded;
    if (typeof mediaLoaded !== 'boolean') throw new Invalid('mediaLoaded is not true or false');
    return { ...initialMedia, mediaFiles, artists, albums, mediaLoaded };
  });
}

function checkCurrentTrack(v: unknown): CurrentTrack {
  if (isRecord(v) && v.id === NO_TRACK_ID) return noTrack;
  return checkTrack(v);
}

export function checkPlayback(v: unknown): Checked<PlaybackState> {
  return guard(() => {
    if (!isRecord(v)) throw new Invalid('playback is not a record');
    const next: PlaybackState = { ...initialPlayback };
    if (has(v, 'currentTrack')) next.currentTrack = checkCurrentTrack(v.currentTrack);
    for (const key of ['loop', 'shuffle'] as const) {
      if (!has(v, key)) continue;
      const flag = v[key];
      if (typeof flag !== 'boolean') throw new Invalid(`${key} is not true or false`);
      next[key] = flag;
    }
    // Newer than the record: a position that is not a time restarts the track.
    if (typeof v.resumeAt === 'number' && Number.isFinite(v.resumeAt) && v.resumeAt > 0) next.resumeAt = v.resumeAt;
    return next;
  });
}

/** Playlists keep their saved order; every list must hold whole tracks. */
export function checkPlaylists(v: unknown): Checked<PlaylistsState> {
  return guard(() => {
    if (!isRecord(v)) throw new Invalid('the playlists are not a record');
    const next: PlaylistsState = {};
    for (const title of Object.keys(v)) {
      if (title === '') throw new Invalid('a playlist has no title');
      Object.defineProperty(next, title, { value: checkTracks(v[title], false), enumerable: true, writable: true, configurable: true });
    }
    return next;
  });
}

export function checkSettings(v: unknown): Checked<SettingsState> {
  return guard(() => {
    if (!isRecord(v)) throw new Invalid('the settings are not a record');
    const next: SettingsState = { ...initialSettings };
    if (has(v, 'foldersToSkip')) {
      const folders = v.foldersToSkip;
      if (!Array.isArray(folders) || !folders.every((f) => typeof f === 'string'))
        throw new Invalid('the folders to skip are not a list of names');
      next.foldersToSkip = folders;
    }
    // Only two palettes exist; any other name draws the light one.
    if (has(v, 'theme')) next.theme = v.theme === 'dark' ? 'dark' : 'light';
    // Playback's own settings; a value this version does not know keeps playback as it was.
    if (has(v, 'volumeLevelling') && LEVELLING_MODES.includes(v.volumeLevelling as VolumeLevelling))
      next.volumeLevelling = v.volumeLevelling as VolumeLevelling;
    next.gaplessPlayback = v.gaplessPlayback === true;
    // The listener's additions: on only when saved as true.
    next.includeAllFiles = v.includeAllFiles === true;
    next.resumePosition = v.resumePosition === true;
    return next;
  });
}

function checkLyricsRecord(v: unknown): LyricsRecord {
  if (!isRecord(v) || typeof v.title !== 'string' || !textOrNull(v.artist) || typeof v.lyrics !== 'string' || v.lyrics === '') {
    throw new Invalid('the lyrics record is not whole');
  }
  const record: LyricsRecord = { title: v.title, artist: v.artist as string | null, lyrics: v.lyrics };
  // Fields newer than the record: missing ones restore as before, malformed ones are left out.
  if (v.source === 'file' || v.source === 'tags' || v.source === 'online') record.source = v.source;
  if (
    Array.isArray(v.synced) &&
    v.synced.length &&
    v.synced.every(
      (l) => isRecord(l) && typeof l.timeMs === 'number' && Number.isFinite(l.timeMs) && l.timeMs >= 0 && typeof l.text === 'string',
    )
  )
    record.synced = (v.synced as { timeMs: number; text: string }[]).map((l) => ({ timeMs: l.timeMs, text: l.text }));
  return record;
}

export function checkLyrics(v: unknown): Checked<LyricsState> {
  return guard(() => {
    if (!isRecord(v)) throw new Invalid('the lyrics are not a record');
    const next: LyricsState = { ...initialLyrics };
    if (has(v, 'currentLyrics') && v.currentLyrics !== undefined && v.currentLyrics !== null)
      next.currentLyrics = checkLyricsRecord(v.currentLyrics);
    if (has(v, 'error')) {
      if (typeof v.error !== 'boolean') throw new Invalid('the lyrics error flag is not true or false');
      next.error = v.error;
    }
    if (has(v, 'notSetUp') && v.notSetUp !== undefined) {
      if (v.notSetUp !== true) throw new Invalid('the lyrics not-set-up flag is not true');
      if (next.error) next.notSetUp = true;
    }
    return next;
  });
}

/** The check of each saved slice but the library, whose layout has checks of its own. */
export const sliceChecks = {
  playback: checkPlayback,
  playlists: checkPlaylists,
  settings: checkSettings,
  lyrics: checkLyrics,
} as const;

export { Invalid as InvalidRecord };
