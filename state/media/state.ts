// The library: its records (shared by the whole app), the media slice's
// initial value and the checks of what a restore reads back.
import { guard, has, idLike, InvalidRecord, isRecord, textOrNull, type Checked } from '../checking';

/** The id no track carries: the no-track sentinel's (state/playback/state.ts). */
export const NO_TRACK_ID = '000';

/** One audio file of the library. */
export interface Track {
  /** Only compared for equality; its decimal text keys the track's list rows. Not guaranteed unique. */
  id: number | string;
  /** Length in milliseconds, as the audio store reported it. */
  duration: number | string;
  /** Absolute path of the audio file, "/" between segments. */
  url: string;
  title: string;
  artwork: string | null;
  artist: string | null;
  album: string | null;
  /** Position in `media.mediaFiles` when the record was built. */
  index: number;
  /** Name of the folder that holds the file. */
  folder: string;
  /** The file's loudness tags, when it has any. */
  gain?: Loudness;
}

/**
 * ReplayGain's figures of a file: gains in dB towards the reference loudness,
 * peaks as the largest sample where 1 is full scale.
 */
export interface Loudness {
  track?: number;
  trackPeak?: number;
  album?: number;
  albumPeak?: number;
}

export interface TrackGroup {
  title: string;
  data: Track[];
}

/**
 * What a library was built from: the tag the audio store gave its answer, and
 * the folders skipped. A rescan whose answer has the same tag, with the same
 * folders skipped, would build the same library.
 */
export interface LibrarySource {
  answer: string;
  foldersToSkip: string[];
  /** Whether the FLAC files and the names with "#" were kept (absent: left out, as before the setting). */
  includeAll?: boolean;
  /** How many songs the scan left out, and why. */
  leftOut?: LeftOutCounts;
}

/** The songs a scan left out: in a folder to skip, FLAC files, names with "#". */
export interface LeftOutCounts {
  folders: number;
  flac: number;
  hash: number;
}

export interface MediaCatalogue {
  mediaFiles: Track[];
  artists: TrackGroup[];
  albums: TrackGroup[];
  /** Missing where the store tags no answer, and once anything but a scan changed the library. */
  source?: LibrarySource;
  /** What the scan that built it left out. */
  leftOut?: LeftOutCounts;
}

export interface MediaState extends MediaCatalogue {
  mediaLoaded: boolean;
}

export const initialMedia: MediaState = { mediaFiles: [], artists: [], albums: [], mediaLoaded: false };

/**
 * The track if every field has the type that playback, the lists and the file
 * operations rely on. `index` is given where the position defines it.
 */
export function checkTrack(v: unknown, index?: number): Track {
  if (!isRecord(v)) throw new InvalidRecord('a track is not a record');
  const track = trackFrom(v.id, v.duration, v.url, v.title, v.artwork, v.artist, v.album, index ?? v.index, v.folder);
  return has(v, 'gain') ? withLoudness(track, v.gain) : track;
}

const LOUDNESS_FIELDS = ['track', 'trackPeak', 'album', 'albumPeak'] as const;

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
  if (!idLike(id) || id === NO_TRACK_ID) throw new InvalidRecord('a track has no usable id');
  if (!idLike(duration)) throw new InvalidRecord('a track has no duration');
  if (typeof url !== 'string' || url === '') throw new InvalidRecord('a track has no file path');
  if (typeof title !== 'string') throw new InvalidRecord('a track has no title');
  if (!textOrNull(artwork) || !textOrNull(artist) || !textOrNull(album)) throw new InvalidRecord('a track has a tag that is not text');
  if (typeof folder !== 'string') throw new InvalidRecord('a track has no folder');
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) throw new InvalidRecord('a track has no position');
  return { id, duration, url, title, artwork, artist, album, index, folder } as Track;
}

export function checkTracks(v: unknown, positional: boolean): Track[] {
  if (!Array.isArray(v)) throw new InvalidRecord('a track list is not a list');
  const out: Track[] = new Array(v.length);
  for (let i = 0; i < v.length; i++) out[i] = checkTrack(v[i], positional ? i : undefined);
  return out;
}

function checkGroups(v: unknown): TrackGroup[] {
  if (!Array.isArray(v)) throw new InvalidRecord('the groups are not a list');
  return v.map((g) => {
    if (!isRecord(g) || typeof g.title !== 'string') throw new InvalidRecord('a group has no title');
    return { title: g.title, data: checkTracks(g.data, false) };
  });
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
    if (!isRecord(v)) throw new InvalidRecord('the library is not a record');
    const mediaFiles = has(v, 'mediaFiles') ? checkTracks(v.mediaFiles, false) : initialMedia.mediaFiles;
    const artists = has(v, 'artists') ? checkGroups(v.artists) : initialMedia.artists;
    const albums = has(v, 'albums') ? checkGroups(v.albums) : initialMedia.albums;
    const mediaLoaded = has(v, 'mediaLoaded') ? v.mediaLoaded : initialMedia.mediaLoaded;
    if (typeof mediaLoaded !== 'boolean') throw new InvalidRecord('mediaLoaded is not true or false');
    return { ...initialMedia, mediaFiles, artists, albums, mediaLoaded };
  });
}
