// Reading the saved state back, and putting aside what cannot be used.
//
// A record that cannot be read, that a newer version of the app wrote, or
// whose slice fails its check is copied aside under "unreadable/<time>/..."
// before the app starts without it, so nothing is lost silently.
import { groupLibrary } from '../../media/catalogue';
import type { KeyValueStore } from '../../platform/storage.types';
import { logFailure } from '../notices/log';
import { InvalidRecord, type Checked } from '../checking';
import { checkMedia, checkSource, initialMedia } from '../media/state';
import { sliceChecks } from '../sliceChecks';
import { createSlicer } from '../slicing';
import type { MediaState, Track } from '../media/state';
import { groupsFromPlaces } from './groupPlaces';
import {
  GROUPS_KEY,
  isChunkKey,
  isSavedKey,
  MEDIA_KEY,
  migrations,
  parseRecord,
  ROOT_KEY,
  SAVED_SLICES,
  SCHEMA_VERSION,
  sliceKey,
  type Saved,
  type SavedChunk,
  type SavedMedia,
  type SavedSlice,
} from './layout';
import { writeRecords, type ChunkReader } from './recordForms';
import { stampsFrom, STAMPS_KEY, type SaveStamps } from './saveStamps';

/** Work done between two givings back of the thread while the library is restored, in ms. */
const RESTORE_SLICE_MS = 12;
/** Chunks read per request: the first ones are checked while the storage reads the rest. */
const CHUNKS_PER_READ = 8;

/** The saved state cannot be read at all: everything found under "root" goes aside. */
export class Unreadable extends Error {
  constructor() {
    super('the saved state cannot be read');
  }
}

/** Records as they were found in storage, by key. */
export type Found = Map<string, unknown>;

export interface Read {
  saved: Saved;
  migrated: boolean;
  /** Records found that the restore did not use: they go aside before anything is written. */
  aside: Found;
  /** The library came back from chunks: they stay as they are. */
  media?: SavedMedia;
  /** Its groups came back from their saved places. */
  groupsFound?: boolean;
}

/** The library from its manifest and chunks; a failed check when a chunk is missing or fails its own. */
async function readChunks(
  storage: KeyValueStore,
  manifest: Record<string, unknown>,
  raw: Found,
  readChunk: ChunkReader,
): Promise<Checked<SavedMedia>> {
  const keys = manifest.chunks;
  if (!Array.isArray(keys) || !keys.every(isChunkKey)) return { ok: false, reason: 'the library manifest names no chunks' };
  const mediaLoaded = manifest.mediaLoaded ?? initialMedia.mediaLoaded;
  if (typeof mediaLoaded !== 'boolean') return { ok: false, reason: 'mediaLoaded is not true or false' };
  const source = checkSource(manifest.source);
  // Every read is asked for at once; each batch is checked as it arrives.
  const reads: Promise<unknown[]>[] = [];
  for (let at = 0; at < keys.length; at += CHUNKS_PER_READ) reads.push(storage.getMany(keys.slice(at, at + CHUNKS_PER_READ)));
  // Reads that fail after one has failed are not waited for: the first failure is the one thrown.
  for (const r of reads) r.catch(() => undefined);
  let values: unknown[] = [];
  // Longer slices than a save's: the splash is all that shows while the
  // state comes back, and each slice given back lets other work in first.
  const slicer = createSlicer(RESTORE_SLICE_MS);
  const mediaFiles: Track[] = [];
  const chunks: SavedChunk[] = [];
  let rewrite = false;
  let problem: string | undefined;
  for (let c = 0; c < keys.length; c++) {
    if (c % CHUNKS_PER_READ === 0) values = await reads[c / CHUNKS_PER_READ];
    const value = values[c % CHUNKS_PER_READ];
    const key = keys[c];
    if (value === null || value === undefined) {
      problem ??= `the library chunk ${key} is missing`;
      continue;
    }
    raw.set(key, value);
    if (problem) continue;
    try {
      const { tracks, current } = readChunk(value, mediaFiles.length);
      for (let k = 0; k < tracks.length; k++) mediaFiles.push(tracks[k]);
      chunks.push({ key, tracks });
      if (!current) rewrite = true;
    } catch (e) {
      if (!(e instanceof InvalidRecord)) throw e;
      problem = `the library chunk ${key}: ${e.message}`;
    }
    await slicer.tick();
  }
  if (problem) return { ok: false, reason: problem };
  return { ok: true, value: { mediaFiles, mediaLoaded, source, chunks, ...(rewrite ? { rewrite } : {}) } };
}

/**
 * The saved state: the slices that pass their checks, and what goes aside.
 * Null where nothing is saved; throws Unreadable where the header cannot be
 * used, and the storage's own failures as they come.
 *
 * With `onStamps`, the save stamps are read in the same request as the
 * header and the slices (one wait for the storage fewer than reading them
 * first), so never after the state they stand for, and handed to it before
 * anything else is read; again each time the whole state is read again.
 */
export async function readSaved(
  storage: KeyValueStore,
  readChunk: ChunkReader,
  again = true,
  slices: readonly SavedSlice[] = SAVED_SLICES,
  onStamps?: (stamps: SaveStamps) => void,
): Promise<Read | null> {
  const keys = [ROOT_KEY, ...slices.map(sliceKey)];
  const found = await storage.getMany(onStamps ? [...keys, STAMPS_KEY] : keys);
  if (onStamps) onStamps(stampsFrom(found[keys.length]));
  const [headerValue, ...values] = found.slice(0, keys.length);
  if (headerValue === null || headerValue === undefined) {
    // No header, but records under it (a header lost, or removed by hand):
    // they are not used, so they go aside before the first save writes over them.
    const orphans = (await storage.keys(`${ROOT_KEY}/`)).filter(isSavedKey);
    if (orphans.length === 0) return null;
    const found = await storage.getMany(orphans);
    const aside: Found = new Map();
    orphans.forEach((k, i) => found[i] !== null && aside.set(k, found[i]));
    return { saved: {}, migrated: false, aside };
  }
  const header = parseRecord(headerValue);
  const version = header?.version;
  if (!header || (version !== undefined && version !== SCHEMA_VERSION)) throw new Unreadable();
  const migrated = version === undefined;
  const saved: Saved = {};
  const aside: Found = new Map();
  let media: SavedMedia | undefined;
  let groupsFound = false;
  for (let i = 0; i < slices.length; i++) {
    const slice = slices[i];
    const text = values[i];
    if (text === null || text === undefined) continue;
    const raw: Found = new Map([[sliceKey(slice), text]]);
    const value = parseRecord(text);
    let checked: Checked<unknown>;
    if (!value) checked = { ok: false, reason: `${slice} is not a JSON record` };
    else if (slice === 'media' && Array.isArray(value.chunks)) {
      // Read while the chunks are.
      const groupsRead = storage.getMany([GROUPS_KEY]);
      groupsRead.catch(() => undefined); // awaited below, after the chunks
      const chunks = await readChunks(storage, value, raw, readChunk);
      const [placesValue] = await groupsRead;
      const placesSaved = placesValue !== null && placesValue !== undefined;
      // The groups' places belong to the library: they go aside with it.
      if (placesSaved) raw.set(GROUPS_KEY, placesValue);
      if (!chunks.ok && again) {
        // Another run of the app (a second tab) may have saved the library
        // between our reads: with a new manifest, read the whole state again.
        const [manifest] = await storage.getMany([MEDIA_KEY]);
        if (manifest !== text) return readSaved(storage, readChunk, false, slices, onStamps);
      }
      if (chunks.ok) {
        media = chunks.value;
        const { mediaFiles, mediaLoaded, source } = chunks.value;
        const fromPlaces = placesSaved
          ? groupsFromPlaces(
              placesValue,
              mediaFiles,
              chunks.value.chunks.map((c) => c.key),
            )
          : undefined;
        // Places that cannot be read go aside; places of an older library are simply replaced.
        if (fromPlaces?.ok === false) {
          logFailure('restoring the group places: they go aside', fromPlaces.reason);
          aside.set(GROUPS_KEY, placesValue);
        }
        groupsFound = fromPlaces?.ok === true;
        const value: MediaState = { mediaFiles, mediaLoaded, ...(fromPlaces?.ok ? fromPlaces.value : groupLibrary(mediaFiles)) };
        if (source) value.source = source;
        checked = { ok: true, value };
      } else checked = chunks;
    } else if (slice === 'media') checked = checkMedia(value);
    else checked = sliceChecks[slice](value);
    if (checked.ok) (saved as Record<string, unknown>)[slice] = checked.value;
    else {
      logFailure(`restoring the saved ${slice}: it goes aside`, checked.reason);
      for (const [k, t] of raw) aside.set(k, t);
    }
  }
  return { saved: migrated ? migrations[0](saved) : saved, migrated, aside, media, groupsFound };
}

/** Copies the records aside and removes them, in one write. */
export async function putAside(storage: KeyValueStore, raw: Found, now: () => Date): Promise<void> {
  if (raw.size === 0) return;
  const stamp = now().toISOString();
  await writeRecords(
    storage,
    [...raw].map(([key, value]) => [`unreadable/${stamp}/${key}`, value] as const),
    [...raw.keys()],
  );
}

/** Every record under "root", as it is now. */
export async function everything(storage: KeyValueStore): Promise<Found> {
  const keys = (await storage.keys(ROOT_KEY)).filter(isSavedKey);
  const values = await storage.getMany(keys);
  const raw: Found = new Map();
  keys.forEach((k, i) => values[i] !== null && raw.set(k, values[i]));
  return raw;
}
