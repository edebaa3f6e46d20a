// Saving and restoring the state.
//
// The record under "root" is a small header ({ version, slices }); each saved
// slice is written under "root/<slice>" of its own. The library is saved in
// chunks of tracks, "root/media/<n>", named in order by its manifest under
// "root/media"; a rename or a delete rewrites one chunk and the manifest, not
// the whole library. The artist and album groups are saved as the places of
// their tracks, under "root/media-groups"; where those places no longer make
// the groups of the tracks, the groups are rebuilt from the tracks as a scan
// builds them.
//
// Every record that one save changes is written in one atomic write of the
// key-value store, so a start finds either the state before that save or the
// state after it, never the library of one and the playlists of the other.
//
// A record that cannot be read, that a newer version of the app wrote, or
// whose slice fails its check is copied aside under "unreadable/<time>/..."
// before the app starts without it, so nothing is lost silently.
import type { SharedSavesPlatform } from '../../platform/sharedSaves.types';
import type { KeyValueStore } from '../../platform/storage.types';
import { groupLibrary } from '../../media/catalogue';
import { groupPlacesRecord, groupsFromPlaces } from './groupPlaces';
import { FOLLOWED_SLICES, initialFollowed, mergeSaved, type FollowedSlice } from './mergeSaved';
import { sameFolderList, sameTrackApartFromIndex } from '../sameRecords';
import { checkMedia, checkSource, InvalidRecord, sliceChecks, trackFrom, withLoudness, type Checked } from '../schemas';
import { changedSince, readStamps, stampsAfter, type SaveStamps } from './saveStamps';
import { initialMedia } from '../slices';
import { RESTORE, START_AFRESH, type AppStore } from '../store';
import { createSlicer, type Slicer } from '../slicing';
import type { AppState, LibrarySource, Loudness, MediaState, Track } from '../types';

export const ROOT_KEY = 'root';
export const SCHEMA_VERSION = 0;
// Saved: every slice but "footer" and "player" (the exclusion list also names
// "search", which is no slice).
export const SAVED_SLICES: SavedSlice[] = ['media', 'playback', 'playlists', 'settings', 'lyrics'];
/** Tracks per chunk when a stretch of the library is written afresh. */
export const CHUNK_TRACKS = 500;
/** A chunk that grows past this (tracks added by rescans) is split when next written. */
const CHUNK_MAX = 2 * CHUNK_TRACKS;

export const sliceKey = (slice: string) => `${ROOT_KEY}/${slice}`;
const MEDIA_KEY = sliceKey('media');
const GROUPS_KEY = `${MEDIA_KEY}-groups`;
// Chunk names carry the run that wrote them: two runs over one storage (two
// tabs of the web app) never write different tracks under one name.
const chunkKey = (run: string, n: number) => `${MEDIA_KEY}/${run}-${n}`;
const newRun = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`;
const isSavedKey = (key: string) => key === ROOT_KEY || key.startsWith(`${ROOT_KEY}/`);

type SavedSlice = 'media' | 'playback' | 'playlists' | 'settings' | 'lyrics';
type Saved = Partial<Pick<AppState, SavedSlice>>;

/** Records written before versions existed lose their groups; the next scan rebuilds them. */
export const migrations: Record<number, (state: Saved) => Saved> = {
  0: (state) => (state.media ? { ...state, media: { ...state.media, artists: [], albums: [] } as MediaState } : state),
};

export interface Persistor {
  /** True once the saved state has been put in place (or found missing). */
  isRestored(): boolean;
  /** Calls `listener` once the restore is complete: at once if it already is. */
  onRestored(listener: () => void): () => void;
  /** Resolves when every change made so far has been written. */
  flush(): Promise<void>;
  /** Resolves when the restore is complete. */
  restored: Promise<void>;
  /**
   * Copies every saved record aside and removes it, puts every slice back to
   * its initial value, and saves from there: the way out of a state that
   * cannot be shown, with nothing lost.
   */
  startAfresh(): Promise<void>;
}

export interface PersistOptions {
  /** Delay between a change and its save, in ms; changes within it are written together. */
  saveDelay?: number;
  now?: () => Date;
  /** The other runs of the app that save into the same storage (the browser's other tabs). */
  shared?: SharedSavesPlatform;
}

/** The saved state cannot be read at all: everything found under "root" goes aside. */
class Unreadable extends Error {
  constructor() {
    super('the saved state cannot be read');
  }
}

/** JSON text that holds a record, or undefined for anything else. */
function parseRecord(text: string): Record<string, unknown> | undefined {
  const value = parseJson(text);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// A chunk holds its tracks as rows of the fields in this order. `index` is
// left out: it is the track's place in the library, and leaving it out keeps
// the chunks after a deleted track as they were.
// The loudness figures, where a track has them, come last (rows saved before
// there were any have eight fields).
type Row =
  | [Track['id'], Track['duration'], string, string, string | null, string | null, string | null, string]
  | [Track['id'], Track['duration'], string, string, string | null, string | null, string | null, string, Loudness];
const toRow = (t: Track): Row =>
  t.gain
    ? [t.id, t.duration, t.url, t.title, t.artwork, t.artist, t.album, t.folder, t.gain]
    : [t.id, t.duration, t.url, t.title, t.artwork, t.artist, t.album, t.folder];

function fromRow(row: unknown, index: number): Track {
  if (!Array.isArray(row) || (row.length !== 8 && row.length !== 9)) throw new InvalidRecord('a saved track is not a row of its fields');
  const track = trackFrom(row[0], row[1], row[2], row[3], row[4], row[5], row[6], index, row[7]);
  return row.length === 9 ? withLoudness(track, row[8]) : track;
}

/** Work done between two givings back of the thread while the library is restored, in ms. */
const RESTORE_SLICE_MS = 12;
/** Chunks read per request: the first ones are checked while the storage reads the rest. */
const CHUNKS_PER_READ = 8;

/** The library as it stands in storage: what the next save compares with. */
interface SavedChunk {
  key: string;
  tracks: Track[];
}
interface SavedMedia {
  mediaFiles: Track[];
  mediaLoaded: boolean;
  source: LibrarySource | undefined;
  chunks: SavedChunk[];
}

interface MediaManifest {
  mediaLoaded: boolean;
  chunks: string[];
  source?: LibrarySource;
}

const sameSource = (a: LibrarySource | undefined, b: LibrarySource | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.answer === b.answer &&
    sameFolderList(a.foldersToSkip, b.foldersToSkip) &&
    !a.includeAll === !b.includeAll);

/** The writes of one save, and what the saver believes once they have landed. */
interface Batch {
  sets: [string, string][];
  removals: string[];
  commit(): void;
  /** The slices it writes. */
  written?: Set<SavedSlice>;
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

export function createPersistor(store: AppStore, storage: KeyValueStore, options: PersistOptions = {}): Persistor {
  const saveDelay = options.saveDelay ?? 0;
  const now = options.now ?? (() => new Date());
  const atCreation = store.getState();
  const listeners = new Set<() => void>();
  let restoredFlag = false;
  let saving = false;
  let headerWritten = false;
  const lastSaved = new Map<SavedSlice, unknown>();
  // undefined: the library is not saved in chunks yet (nothing saved, or the
  // earlier one-record layout), and the next save writes it whole.
  let savedMedia: SavedMedia | undefined;
  // The groups that the saved places were last settled for, and whether
  // storage holds places for them; undefined before anything was restored or saved.
  let savedGroups: (Pick<MediaState, 'artists' | 'albums'> & { stored: boolean }) | undefined;
  const run = newRun();
  let nextChunk = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();
  let unsubscribe: (() => void) | undefined;
  const others = options.shared?.shared ? options.shared : undefined;
  const inTurn = <T>(work: () => Promise<T>) => (others ? others.inTurn(work) : work());
  /** Runs `work` after everything queued before it, and in turn with the other runs' saves. */
  const queue = (work: () => Promise<void>) => {
    writing = writing.then(() => inTurn(work));
  };
  // Which save last wrote each slice, as far as this run knows (what it read or wrote).
  let stamps: SaveStamps = {};
  let saves = 0;

  const schedule = () => {
    if (timer !== undefined || !saving) return;
    timer = setTimeout(save, saveDelay);
  };

  // Runs on the logic thread after the dispatch that caused it has returned.
  // One save at a time: each compares with what the one before it wrote.
  function save() {
    timer = undefined;
    queue(async () => {
      if (!saving) return;
      // Never over what another run saved and this one has not read.
      if (!(await catchUp())) return;
      let batch: Batch | null;
      try {
        batch = await prepare(store.getState());
      } catch {
        // A record in the state that cannot be written (an action carried a
        // broken payload): keep what is saved, and try again at the next change.
        return;
      }
      if (!batch) return;
      const after = others && stampsAfter(stamps, batch.written ?? [], `${run}:${++saves}`);
      if (after) batch.sets.push(after.record);
      try {
        await storage.writeMany(batch.sets, batch.removals);
      } catch {
        // The storage refused the write (full, or gone) and kept none of it:
        // the next change compares with the older records and writes again.
        return;
      }
      batch.commit();
      if (after) {
        stamps = after.stamps;
        others?.announceSave();
      }
    });
  }

  async function prepare(state: AppState): Promise<Batch | null> {
    const sets: [string, string][] = [];
    const removals: string[] = [];
    const commits: (() => void)[] = [];
    const written = new Set<SavedSlice>();
    const slicer = createSlicer();
    // The records that will hold the library once this save has landed.
    let chunkNames = savedMedia?.chunks.map((c) => c.key);
    for (const slice of SAVED_SLICES) {
      const value = state[slice];
      if (lastSaved.get(slice) === value) continue;
      if (slice === 'media') {
        const media = await prepareMedia(value as MediaState, slicer);
        if (media) {
          sets.push(...media.sets);
          removals.push(...media.removals);
          commits.push(media.commit);
          chunkNames = media.chunkNames;
          if (media.sets.length + media.removals.length > 0) written.add('media');
        }
      } else if (slice === 'playlists') {
        sets.push([sliceKey(slice), await playlistsText(value as AppState['playlists'], slicer)]);
        written.add(slice);
      } else {
        sets.push([sliceKey(slice), JSON.stringify(value)]);
        written.add(slice);
      }
      commits.push(() => lastSaved.set(slice, value));
    }
    const groups = chunkNames && prepareGroups(state.media, chunkNames);
    if (groups) {
      sets.push(...groups.sets);
      removals.push(...groups.removals);
      commits.push(groups.commit);
      if (groups.sets.length + groups.removals.length > 0) written.add('media');
    }
    if (!headerWritten && sets.length > 0) {
      sets.unshift([ROOT_KEY, JSON.stringify({ version: SCHEMA_VERSION, slices: SAVED_SLICES })]);
      commits.push(() => (headerWritten = true));
    }
    if (sets.length === 0 && removals.length === 0) {
      for (const c of commits) c();
      return null;
    }
    return { sets, removals, commit: () => commits.forEach((c) => c()), written };
  }

  /** The places of the groups, when the groups are not the ones the saved places were settled for. */
  function prepareGroups(media: MediaState, chunkNames: readonly string[]): Batch | null {
    const { artists, albums } = media;
    if (savedGroups && savedGroups.artists === artists && savedGroups.albums === albums) return null;
    const record = groupPlacesRecord(media, chunkNames);
    const commit = () => (savedGroups = { artists, albums, stored: record !== undefined });
    if (record !== undefined) return { sets: [[GROUPS_KEY, record]], removals: [], commit };
    // Groups that are not the grouping of the tracks have no places: the next
    // restore builds them from the tracks.
    return { sets: [], removals: savedGroups?.stored === false ? [] : [GROUPS_KEY], commit };
  }

  /**
   * The chunks that differ from what is saved. Tracks before the first change
   * and after the last one keep their chunks; only the chunks that hold the
   * changed stretch are written again, with the manifest.
   */
  async function prepareMedia(media: MediaState, slicer: Slicer): Promise<(Batch & { chunkNames: string[] }) | null> {
    const files = media.mediaFiles;
    const old = savedMedia;
    if (old && old.mediaFiles === files && old.mediaLoaded === media.mediaLoaded && sameSource(old.source, media.source)) return null;
    const oldChunks = old?.chunks ?? [];
    // The stretch to write again: chunks [from, to) of the saved list, which
    // hold the tracks [start, newEnd) of the new one.
    let from = 0;
    let to = oldChunks.length;
    let start = 0;
    let newEnd = files.length;
    if (old) {
      const before = old.mediaFiles;
      const common = Math.min(before.length, files.length);
      let p = 0;
      while (p < common && sameTrackApartFromIndex(before[p], files[p])) p++;
      let s = 0;
      while (s < common - p && sameTrackApartFromIndex(before[before.length - 1 - s], files[files.length - 1 - s])) s++;
      const q = before.length - s; // the saved tracks [p, q) were changed or removed
      const delta = files.length - before.length;
      from = to = oldChunks.length;
      start = before.length;
      if (p < q || delta !== 0) {
        let at = 0;
        for (let c = 0; c < oldChunks.length; c++) {
          const end = at + oldChunks[c].tracks.length;
          // Changed tracks in this chunk; tracks only inserted go into the chunk before them.
          const touches = p < q ? p < end && q > at : (p > at && p <= end) || (p === 0 && c === 0);
          if (touches) {
            if (from === oldChunks.length) {
              from = c;
              start = at;
            }
            to = c + 1;
            newEnd = end + delta;
          }
          at = end;
        }
        if (from === oldChunks.length) {
          // Tracks added to a library that had none.
          from = to = oldChunks.length;
          start = before.length;
          newEnd = files.length;
        }
      } else {
        newEnd = start;
      }
    }
    const sets: [string, string][] = [];
    const fresh: SavedChunk[] = [];
    let chunkId = nextChunk;
    const stretch = newEnd - start;
    // One chunk that changed stays one chunk until it grows past CHUNK_MAX;
    // anything written afresh is cut into chunks of CHUNK_TRACKS.
    const pieces = stretch === 0 ? 0 : old && to - from === 1 && stretch <= CHUNK_MAX ? 1 : Math.ceil(stretch / CHUNK_TRACKS);
    for (let k = 0; k < pieces; k++) {
      const a = start + Math.floor((k * stretch) / pieces);
      const b = start + Math.floor(((k + 1) * stretch) / pieces);
      const tracks = files.slice(a, b);
      const key = chunkKey(run, chunkId++);
      sets.push([key, JSON.stringify(tracks.map(toRow))]);
      fresh.push({ key, tracks });
      await slicer.tick();
    }
    const removed = oldChunks.slice(from, to).map((c) => c.key);
    const chunks = [...oldChunks.slice(0, from), ...fresh, ...oldChunks.slice(to)];
    // Equal tracks in new records (after a delete, or a rescan that found the
    // same files) change nothing in storage.
    if (!old || sets.length > 0 || removed.length > 0 || old.mediaLoaded !== media.mediaLoaded || !sameSource(old.source, media.source)) {
      const manifest: MediaManifest = { mediaLoaded: media.mediaLoaded, chunks: chunks.map((c) => c.key) };
      if (media.source) manifest.source = media.source;
      sets.push([MEDIA_KEY, JSON.stringify(manifest)]);
    }
    return {
      sets,
      removals: removed,
      chunkNames: chunks.map((c) => c.key),
      commit() {
        nextChunk = chunkId;
        // The kept chunks now stand for the new list's records (after a delete
        // they are new records with new places), so the next comparison finds
        // them identical at once.
        let at = 0;
        const next = chunks.map((c) => {
          const tracks = files.slice(at, at + c.tracks.length);
          at += c.tracks.length;
          return { key: c.key, tracks };
        });
        savedMedia = { mediaFiles: files, mediaLoaded: media.mediaLoaded, source: media.source, chunks: next };
      },
    };
  }

  // ---- restore ----

  interface Read {
    saved: Saved;
    migrated: boolean;
    /** Records found that the restore did not use: they go aside before anything is written. */
    aside: Map<string, string>;
    /** The library came back from chunks: they stay as they are. */
    media?: SavedMedia;
    /** Its groups came back from their saved places. */
    groupsFound?: boolean;
  }

  /** The library from its manifest and chunks; undefined when a chunk is missing or fails its check. */
  async function readChunks(manifest: Record<string, unknown>, raw: Map<string, string>): Promise<Checked<SavedMedia>> {
    const keys = manifest.chunks;
    if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string' && k.startsWith(`${MEDIA_KEY}/`))) {
      return { ok: false, reason: 'the library manifest names no chunks' };
    }
    const mediaLoaded = manifest.mediaLoaded ?? initialMedia.mediaLoaded;
    if (typeof mediaLoaded !== 'boolean') return { ok: false, reason: 'mediaLoaded is not true or false' };
    const source = checkSource(manifest.source);
    // Every read is asked for at once; each batch is checked as it arrives.
    const reads: Promise<(string | null)[]>[] = [];
    for (let at = 0; at < keys.length; at += CHUNKS_PER_READ) reads.push(storage.getMany(keys.slice(at, at + CHUNKS_PER_READ) as string[]));
    // Reads that fail after one has failed are not waited for.
    for (const r of reads) r.catch(() => undefined);
    let texts: (string | null)[] = [];
    // Longer slices than a save's: the splash is all that shows while the
    // state comes back, and each slice given back lets other work in first.
    const slicer = createSlicer(RESTORE_SLICE_MS);
    const mediaFiles: Track[] = [];
    const chunks: SavedChunk[] = [];
    let problem: string | undefined;
    for (let c = 0; c < keys.length; c++) {
      if (c % CHUNKS_PER_READ === 0) texts = await reads[c / CHUNKS_PER_READ];
      const text = texts[c % CHUNKS_PER_READ];
      if (text === null) {
        problem ??= `the library chunk ${String(keys[c])} is missing`;
        continue;
      }
      raw.set(keys[c] as string, text);
      if (problem) continue;
      const rows = parseJson(text);
      if (!Array.isArray(rows)) {
        problem = `the library chunk ${String(keys[c])} cannot be read`;
        continue;
      }
      try {
        const tracks: Track[] = new Array(rows.length);
        for (let k = 0; k < rows.length; k++) mediaFiles.push((tracks[k] = fromRow(rows[k], mediaFiles.length)));
        chunks.push({ key: keys[c] as string, tracks });
      } catch (e) {
        if (!(e instanceof InvalidRecord)) throw e;
        problem = e.message;
      }
      await slicer.tick();
    }
    if (problem) return { ok: false, reason: problem };
    return { ok: true, value: { mediaFiles, mediaLoaded, source, chunks } };
  }

  async function read(again = true, slices: readonly SavedSlice[] = SAVED_SLICES): Promise<Read | null> {
    const [headerText, ...texts] = await storage.getMany([ROOT_KEY, ...slices.map(sliceKey)]);
    if (headerText === null) {
      // No header, but records under it (a header lost, or removed by hand):
      // they are not used, so they go aside before the first save writes over them.
      const orphans = (await storage.keys(`${ROOT_KEY}/`)).filter(isSavedKey);
      if (orphans.length === 0) return null;
      const found = await storage.getMany(orphans);
      const aside = new Map<string, string>();
      orphans.forEach((k, i) => found[i] !== null && aside.set(k, found[i] as string));
      return { saved: {}, migrated: false, aside };
    }
    const header = parseRecord(headerText);
    const version = header?.version;
    if (!header || (version !== undefined && version !== SCHEMA_VERSION)) throw new Unreadable();
    const migrated = version === undefined;
    const saved: Saved = {};
    const aside = new Map<string, string>();
    let media: SavedMedia | undefined;
    let groupsFound = false;
    for (let i = 0; i < slices.length; i++) {
      const slice = slices[i];
      const text = texts[i];
      if (text === null) continue;
      const raw = new Map([[sliceKey(slice), text]]);
      const value = parseRecord(text);
      let checked: Checked<unknown>;
      if (!value) checked = { ok: false, reason: `${slice} is not a JSON record` };
      else if (slice === 'media' && Array.isArray(value.chunks)) {
        // Read while the chunks are.
        const groupsRead = storage.getMany([GROUPS_KEY]);
        groupsRead.catch(() => undefined);
        const chunks = await readChunks(value, raw);
        const [groupsText] = await groupsRead;
        // The groups' places belong to the library: they go aside with it.
        if (groupsText !== null) raw.set(GROUPS_KEY, groupsText);
        if (!chunks.ok && again) {
          // Another run of the app (a second tab) may have saved the library
          // between our reads: with a new manifest, read the whole state again.
          const [manifest] = await storage.getMany([MEDIA_KEY]);
          if (manifest !== text) return read(false, slices);
        }
        if (chunks.ok) {
          media = chunks.value;
          const { mediaFiles, mediaLoaded, source } = chunks.value;
          const places = groupsText === null ? undefined : parseRecord(groupsText);
          const fromPlaces =
            places &&
            groupsFromPlaces(
              places,
              mediaFiles,
              chunks.value.chunks.map((c) => c.key),
            );
          // Places that cannot be read go aside; places of an older library are simply replaced.
          if (groupsText !== null && (!places || fromPlaces?.ok === false)) aside.set(GROUPS_KEY, groupsText);
          groupsFound = fromPlaces?.ok === true;
          const value: MediaState = { mediaFiles, mediaLoaded, ...(fromPlaces?.ok ? fromPlaces.value : groupLibrary(mediaFiles)) };
          if (source) value.source = source;
          checked = { ok: true, value };
        } else checked = chunks;
      } else if (slice === 'media') checked = checkMedia(value);
      else checked = sliceChecks[slice](value);
      if (checked.ok) (saved as Record<string, unknown>)[slice] = checked.value;
      else for (const [k, t] of raw) aside.set(k, t);
    }
    return { saved: migrated ? migrations[0](saved) : saved, migrated, aside, media, groupsFound };
  }

  /** Copies the records aside and removes them, in one write. */
  async function putAside(raw: Map<string, string>) {
    if (raw.size === 0) return;
    const stamp = now().toISOString();
    await storage.writeMany(
      [...raw].map(([key, text]) => [`unreadable/${stamp}/${key}`, text] as [string, string]),
      [...raw.keys()],
    );
  }

  /** Every record under "root", as it is now. */
  async function everything(): Promise<Map<string, string>> {
    const keys = (await storage.keys(ROOT_KEY)).filter(isSavedKey);
    const texts = await storage.getMany(keys);
    const raw = new Map<string, string>();
    keys.forEach((k, i) => texts[i] !== null && raw.set(k, texts[i] as string));
    return raw;
  }

  async function restore() {
    let found: Read | null = null;
    try {
      try {
        // Before the state: a save in between leaves the state newer than its stamps, never older.
        if (others) stamps = await readStamps(storage);
        found = await read();
      } catch (e) {
        if (!(e instanceof Unreadable)) throw e;
        await putAside(await everything());
      }
      if (found) await putAside(found.aside);
    } catch {
      // The storage itself failed. Start from the initial state, but never write
      // over a record that we could not read.
      finish(false);
      return;
    }
    if (found) {
      const { saved, migrated, media, groupsFound } = found;
      // A slice that actions changed while we were reading (the playback service
      // may switch tracks that early) keeps its new value.
      const current = store.getState();
      const payload: Saved = {};
      for (const slice of SAVED_SLICES) {
        if (saved[slice] === undefined || current[slice] !== atCreation[slice]) continue;
        (payload as Record<string, unknown>)[slice] = saved[slice];
      }
      store.dispatch({ type: RESTORE, payload });
      const after = store.getState();
      // What came from storage need not be written back. A library of the
      // one-record layout is: the next save moves it into chunks, once.
      for (const slice of SAVED_SLICES) {
        if (payload[slice] !== undefined && (slice !== 'media' || media)) lastSaved.set(slice, after[slice]);
      }
      if (media) {
        // The chunks in storage are what the next save compares with, whether
        // or not the state took them (a library changed while they were read).
        savedMedia = media;
      }
      // Groups rebuilt from the tracks get their places written at the next save.
      if (groupsFound && payload.media) savedGroups = { artists: after.media.artists, albums: after.media.albums, stored: true };
      headerWritten = !migrated && Object.keys(saved).length > 0;
    }
    finish(true);
  }

  let resolveRestored!: () => void;
  const restored = new Promise<void>((r) => (resolveRestored = r));

  function finish(save: boolean) {
    restoredFlag = true;
    if (save && !saving) {
      saving = true;
      unsubscribe = store.subscribe(schedule);
      // The first save reads what other runs saved while this one restored.
      schedule();
    }
    if (others && !stopFollowing) stopFollowing = others.onSaveElsewhere(follow);
    resolveRestored();
    for (const l of [...listeners]) l();
    listeners.clear();
  }

  // ---- saves of other runs (the browser's other tabs) ----

  let stopFollowing: (() => void) | undefined;
  let followQueued = false;

  // Another run has saved: read what it wrote in turn, after what this run is doing.
  function follow() {
    if (!saving || followQueued) return;
    followQueued = true;
    queue(async () => {
      followQueued = false;
      if (saving) await catchUp();
    });
  }

  /**
   * Takes in what other runs saved since this run last read or wrote. False
   * when that cannot be read: this run then writes nothing over it.
   */
  async function catchUp(): Promise<boolean> {
    if (!others) return true;
    try {
      const stored = await readStamps(storage);
      const changed = changedSince(stamps, stored, FOLLOWED_SLICES);
      if (changed.length > 0) {
        const found = await read(false, changed);
        // Records that cannot be used go aside, as at a start; this run's own slice takes their place.
        if (found) await putAside(found.aside);
        const unusable = changed.filter((slice) => found?.aside.has(sliceKey(slice)));
        takeIn(
          changed.filter((slice) => !unusable.includes(slice)),
          found?.saved ?? {},
          found?.media,
          found?.groupsFound === true,
        );
        for (const slice of unusable) lastSaved.delete(slice);
        if (unusable.includes('media')) savedMedia = savedGroups = undefined;
      }
      stamps = stored;
      return true;
    } catch {
      // The storage failed, or a newer version of the app saved: the next
      // save tries again, and until then nothing is written over it.
      return false;
    }
  }

  function takeIn(changed: FollowedSlice[], saved: Saved, media: SavedMedia | undefined, groupsFound: boolean) {
    const current = store.getState();
    const payload: Saved = {};
    const stored = new Map<FollowedSlice, unknown>();
    const merged = new Map<FollowedSlice, unknown>();
    for (const slice of changed) {
      // Nothing saved (another run started afresh) is the initial value, as at a start.
      const theirs = saved[slice] ?? initialFollowed[slice];
      const base = lastSaved.has(slice) ? lastSaved.get(slice) : atCreation[slice];
      const next = mergeSaved(slice, base as never, current[slice] as never, theirs as never);
      stored.set(slice, theirs);
      merged.set(slice, next);
      if (next !== current[slice]) (payload as Record<string, unknown>)[slice] = next;
    }
    // Put in place as a restore does: no save follows from it but that of this run's own changes.
    if (Object.keys(payload).length > 0) store.dispatch({ type: RESTORE, payload });
    const after = store.getState();
    for (const [slice, next] of merged) {
      const theirs = stored.get(slice);
      // Taken as stored: nothing to write back. Merged with changes of this
      // run: storage holds theirs, and the next save writes the merge. A
      // library of the one-record layout is written again, into chunks.
      if (slice === 'media' && saved.media && !media) lastSaved.delete(slice);
      else lastSaved.set(slice, next === theirs ? after[slice] : theirs);
    }
    if (merged.has('media')) {
      // What the next save of the library compares with: the chunks now stored.
      savedMedia = media;
      savedGroups =
        merged.get('media') === stored.get('media')
          ? { artists: after.media.artists, albums: after.media.albums, stored: groupsFound }
          : undefined;
    }
    // The other run may have started afresh, header and all: the next save writes it again.
    headerWritten = false;
  }

  void restore();

  return {
    isRestored: () => restoredFlag,
    onRestored(listener) {
      if (restoredFlag) {
        listener();
        return () => {};
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async flush() {
      await restored;
      // What a save or a follow takes in from another run is itself saved in turn.
      let seen: Promise<void>;
      do {
        if (timer !== undefined) {
          clearTimeout(timer);
          save();
        }
        seen = writing;
        await seen;
      } while (timer !== undefined || writing !== seen);
    },
    restored,
    async startAfresh() {
      await restored;
      saving = false;
      unsubscribe?.();
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      await writing.catch(() => undefined);
      let aside = false;
      try {
        await inTurn(async () => {
          await putAside(await everything());
          // The other runs start afresh with this one.
          if (others) {
            const after = stampsAfter(stamps, FOLLOWED_SLICES, `${run}:${++saves}`);
            // Without the stamps they keep their state, and this run's first save is still theirs to follow.
            await storage.writeMany([after.record]).then(
              () => (stamps = after.stamps),
              () => undefined,
            );
            others.announceSave();
          }
        });
        aside = true;
      } catch {
        // The records could not be copied aside: the state starts afresh for
        // this run, but nothing is written over them.
      }
      lastSaved.clear();
      savedMedia = undefined;
      savedGroups = undefined;
      nextChunk = 0;
      headerWritten = false;
      store.dispatch({ type: START_AFRESH });
      if (aside) finish(true);
    },
  };
}
