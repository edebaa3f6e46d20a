import type { Slicer } from '../state/slicing';
import { reuseEqualGroups, reuseEqualTracks, sameLoudness } from '../state/sameRecords';
import { checkLoudness, withLoudness } from '../state/media/state';
import type { LeftOutCounts, MediaCatalogue, Track, TrackGroup } from '../state/media/state';

/** One entry of the audio store's song list (the fields the catalogue reads). */
export interface SongRecord {
  path: string;
  fileName: string;
  title?: string | null;
  author?: string | null;
  album?: string | null;
  duration: number | string;
  cover?: string | null;
  /** The loudness tags, when the file has any (checked: the record comes from outside). */
  gain?: unknown;
}

const UNKNOWN_TAG = '<unknown>';
const AUDIO_EXTENSIONS = ['.mp3', '.aac', '.wav', '.amr', '.flac'];

/** The second-to-last "/"-segment of a path: the name of the folder holding the file. */
export function parentFolderName(path: string): string {
  // As path.split('/') would give it, without making the list of every segment.
  const end = path.lastIndexOf('/');
  if (end < 0) return '';
  return path.slice(path.lastIndexOf('/', end - 1) + 1, end);
}

/** The file name less the leftmost audio extension found in it (only that one occurrence). */
function titleFromFileName(fileName: string): string {
  let at = -1;
  let len = 0;
  for (const ext of AUDIO_EXTENSIONS) {
    const i = fileName.indexOf(ext);
    if (i >= 0 && (at < 0 || i < at)) {
      at = i;
      len = ext.length;
    }
  }
  return at < 0 ? fileName : fileName.slice(0, at) + fileName.slice(at + len);
}

/** What a track shows for a field its file's tags left empty: a placeholder, not the file's own text. */
export const UNTAGGED_TEXT = 'unknown';

const fromTag = (value: string | null | undefined) => (value === UNKNOWN_TAG ? UNTAGGED_TEXT : (value ?? null));

function trackId(duration: number | string, index: number): number | string {
  return typeof duration === 'number' ? duration + index : `${duration}${index}`;
}

export type Grouping = Map<string, Track[]>;

/** Whether a track with this artist or album belongs to a group: without the field (or with the text "null") it belongs to none. */
export const belongsToGroup = (value: string | null): value is string => value !== null && value !== 'null';

/** Puts a track into the group of its field's value. */
export function addToGroup(groups: Grouping, t: Track, field: 'artist' | 'album'): void {
  const value = t[field];
  if (!belongsToGroup(value)) return;
  const list = groups.get(value);
  if (list) list.push(t);
  else groups.set(value, [t]);
}

/** The groups in title order, sorted by UTF-16 code units. */
export function sortedGroups(groups: Grouping): TrackGroup[] {
  const titles = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return titles.map((title) => ({ title, data: groups.get(title) as Track[] }));
}

/** Groups tracks on a field, sorted by UTF-16 code units; tracks without the field belong to no group. */
export function groupBy(tracks: readonly Track[], field: 'artist' | 'album'): TrackGroup[] {
  const groups: Grouping = new Map();
  for (let i = 0; i < tracks.length; i++) addToGroup(groups, tracks[i], field);
  return sortedGroups(groups);
}

/** groupBy, giving the thread back between stretches of the library. */
export async function groupInSlices(tracks: readonly Track[], field: 'artist' | 'album', slicer: Slicer): Promise<TrackGroup[]> {
  const groups: Grouping = new Map();
  for (let i = 0; i < tracks.length; i++) {
    addToGroup(groups, tracks[i], field);
    if ((i & 2047) === 2047) await slicer.tick();
  }
  await slicer.tick();
  return sortedGroups(groups);
}

/** Both groupings of the library, as a scan builds them. */
export function groupLibrary(tracks: readonly Track[]): { artists: TrackGroup[]; albums: TrackGroup[] } {
  return { artists: groupBy(tracks, 'artist'), albums: groupBy(tracks, 'album') };
}

/** How a scan picks its songs: `includeAll` keeps the FLAC files and the names with "#"; `counts` tallies what it left out. */
export interface CatalogueOptions {
  includeAll?: boolean;
  counts?: LeftOutCounts;
}

/**
 * Whether a song is left out: its folder is skipped, it is a FLAC file, or its
 * name holds "#" (the last two unless `includeAll`). Each one left out is
 * counted under its first reason.
 */
export function leftOut(song: SongRecord, folder: string, skip: ReadonlySet<string>, o: CatalogueOptions): boolean {
  const reason = skip.has(folder.toLowerCase())
    ? 'folders'
    : o.includeAll
      ? null
      : song.fileName.includes('.flac')
        ? 'flac'
        : song.fileName.includes('#')
          ? 'hash'
          : null;
  if (reason && o.counts) o.counts[reason]++;
  return reason !== null;
}

/** The track a kept song becomes at position `index`. */
export function trackOf(song: SongRecord, index: number, folder: string): Track {
  const track: Track = {
    id: trackId(song.duration, index),
    duration: song.duration,
    url: song.path,
    title: song.title ? song.title : titleFromFileName(song.fileName),
    artwork: song.cover ? song.cover : null,
    artist: fromTag(song.author),
    album: fromTag(song.album),
    index,
    folder,
  };
  return song.gain === undefined ? track : withLoudness(track, song.gain);
}

/** A track moved to position `index`: the same record but for its place and the id that follows from it. */
export function trackAt(t: Track, index: number): Track {
  return { ...t, index, id: trackId(t.duration, index) };
}

/** Whether `held` is the very track that `song` becomes at `index` (compared without building it). */
export function isTrackOf(held: Track, song: SongRecord, index: number, folder: string): boolean {
  return (
    held.url === song.path &&
    held.index === index &&
    held.duration === song.duration &&
    held.folder === folder &&
    held.artwork === (song.cover ? song.cover : null) &&
    held.artist === fromTag(song.author) &&
    held.album === fromTag(song.album) &&
    held.title === (song.title ? song.title : titleFromFileName(song.fileName)) &&
    held.id === trackId(song.duration, index) &&
    sameLoudness(held.gain, song.gain === undefined ? undefined : checkLoudness(song.gain))
  );
}

/**
 * The catalogue, with every record that equals one of `previous` (the library
 * held now) being that very record, and each list the previous list when
 * nothing in it changed: a rescan that finds the same songs changes nothing.
 */
function finish(mediaFiles: Track[], previous: MediaCatalogue | undefined): MediaCatalogue {
  const files = previous ? reuseEqualTracks(previous.mediaFiles, mediaFiles) : mediaFiles;
  const { artists, albums } = groupLibrary(files);
  if (!previous) return { mediaFiles: files, artists, albums };
  return {
    mediaFiles: files,
    artists: reuseEqualGroups(previous.artists, artists, files),
    albums: reuseEqualGroups(previous.albums, albums, files),
  };
}

/**
 * Turns the audio store's song list into the library: the kept tracks in store
 * order, and their groups by artist and by album.
 */
export function buildMediaCatalogue(
  songs: unknown,
  foldersToSkip: readonly string[],
  previous?: MediaCatalogue,
  options: CatalogueOptions = {},
): MediaCatalogue {
  if (!Array.isArray(songs) || songs.length === 0) return { mediaFiles: [], artists: [], albums: [] };
  const skip = new Set(foldersToSkip);
  const mediaFiles: Track[] = [];
  for (const song of songs as SongRecord[]) {
    const folder = parentFolderName(song.path);
    if (!leftOut(song, folder, skip, options)) mediaFiles.push(trackOf(song, mediaFiles.length, folder));
  }
  return finish(mediaFiles, previous);
}
