// The saved layout: which records hold the state, and what each holds.
//
// The record under "root" is a small header ({ version, slices }); each saved
// slice is written under "root/<slice>" of its own. The library is saved in
// chunks of tracks, "root/media/<run>-<n>", named in order by its manifest
// under "root/media"; a rename or a delete rewrites one chunk and the
// manifest, not the whole library. The artist and album groups are saved as
// the places of their tracks, under "root/media-groups" (see groupPlaces.ts).
import { sameFolderList } from '../sameRecords';
import type { Slicer } from '../slicing';
import type { AppState } from '../store';
import type { LibrarySource, MediaState, Track } from '../media/state';

export const ROOT_KEY = 'root';
export const SCHEMA_VERSION = 0;
// Saved: every slice but "footer" and "player" (the exclusion list also names
// "search", which is no slice).
export const SAVED_SLICES: SavedSlice[] = ['media', 'playback', 'playlists', 'settings', 'lyrics'];
/** Tracks per chunk when a stretch of the library is written afresh. */
export const CHUNK_TRACKS = 500;
/** A chunk that grows past this (tracks added by rescans) is split when next written. */
export const CHUNK_MAX = 2 * CHUNK_TRACKS;

export const sliceKey = (slice: string) => `${ROOT_KEY}/${slice}`;
export const MEDIA_KEY = sliceKey('media');
export const GROUPS_KEY = `${MEDIA_KEY}-groups`;
// Chunk names carry the run that wrote them: two runs over one storage (two
// tabs of the web app) never write different tracks under one name.
export const chunkKey = (run: string, n: number) => `${MEDIA_KEY}/${run}-${n}`;
export const newRun = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`;
export const isSavedKey = (key: string) => key === ROOT_KEY || key.startsWith(`${ROOT_KEY}/`);
export const isChunkKey = (key: unknown): key is string => typeof key === 'string' && key.startsWith(`${MEDIA_KEY}/`);

export type SavedSlice = 'media' | 'playback' | 'playlists' | 'settings' | 'lyrics';
export type Saved = Partial<Pick<AppState, SavedSlice>>;

export const headerText = () => JSON.stringify({ version: SCHEMA_VERSION, slices: SAVED_SLICES });

/** Records written before versions existed lose their groups; the next scan rebuilds them. */
export const migrations: Record<number, (state: Saved) => Saved> = {
  0: (state) => (state.media ? { ...state, media: { ...state.media, artists: [], albums: [] } as MediaState } : state),
};

/** The library as it stands in storage: what the next save compares with. */
export interface SavedChunk {
  key: string;
  tracks: Track[];
}
export interface SavedMedia {
  mediaFiles: Track[];
  mediaLoaded: boolean;
  source: LibrarySource | undefined;
  chunks: SavedChunk[];
  /** Its chunks are in a layout this storage no longer writes: the next save writes them all afresh. */
  rewrite?: boolean;
}

export interface MediaManifest {
  mediaLoaded: boolean;
  chunks: string[];
  source?: LibrarySource;
}

export const sameSource = (a: LibrarySource | undefined, b: LibrarySource | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.answer === b.answer &&
    sameFolderList(a.foldersToSkip, b.foldersToSkip) &&
    !a.includeAll === !b.includeAll);

/** A JSON record, or undefined for anything else (text that is no JSON, a list, a number). */
export function parseRecord(text: unknown): Record<string, unknown> | undefined {
  const value = typeof text === 'string' ? parseJson(text) : undefined;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: the caller says what it cannot read.
    return undefined;
  }
}

/**
 * The playlists record's text, JSON.stringify's very text, made a playlist at
 * a time: thousands of playlists of tens of tracks are tens of megabytes,
 * and one JSON.stringify of them all held the page for a third of a second.
 */
export async function playlistsText(playlists: AppState['playlists'], slicer: Slicer): Promise<string> {
  const parts: string[] = [];
  for (const title of Object.keys(playlists)) {
    const list = JSON.stringify(playlists[title]);
    // A key whose value JSON leaves out (none in a checked state) is left out here too.
    if (list !== undefined) parts.push(`${JSON.stringify(title)}:${list}`);
    await slicer.tick();
  }
  return `{${parts.join(',')}}`;
}
