// Saving and restoring the state: the persistor that joins the store to the
// saved records.
//
// Why not redux-persist, the usual library: it keeps the whole state as one
// record (or one per slice), serialised whole and rewritten whole after every
// change. Here the media slice alone, with its groups as copies of their
// tracks, is 36.0 million characters of JSON at 50,000 tracks, and one
// JSON.stringify of it held the thread for about 370 ms; a rename would write
// all of it again. Saved in chunks, a rename writes about 83,000 characters
// (`npm run bench -- rename-save`), a current-track change about 1% of one
// whole serialisation (`persist`), and a relaunch over an unchanged library
// nothing (`relaunch-save`). redux-persist also has no atomic write of several
// records, drops a record it cannot parse (this app puts it aside), and knows
// nothing of two tabs saving into one storage (saveStamps.ts, mergeSaved.ts).
//
// The pieces: layout.ts says which records hold what; chunkPlan.ts which
// chunks a save writes again, libraryWrites.ts the records for the library;
// restore.ts reads it all back and puts aside what cannot be used;
// schedule.ts decides when a save runs. This module wires them to the store.
//
// Every record that one save changes is written in one atomic write of the
// key-value store, so a start finds either the state before that save or the
// state after it, never the library of one and the playlists of the other.
import type { SharedSavesPlatform } from '../../platform/sharedSaves.types';
import type { KeyValueStore } from '../../platform/storage.types';
import { logFailure } from '../notices/log';
import { createSlicer } from '../slicing';
import { RESTORE, START_AFRESH, type AppStore, AppState } from '../store';
import type { MediaState } from '../media/state';
import { groupWrites, libraryWrites, type SavedGroups } from './libraryWrites';
import { chunkReaderFor, codecFor, writeRecords } from './recordForms';
import {
  headerText,
  newRun,
  playlistsText,
  ROOT_KEY,
  SAVED_SLICES,
  sliceKey,
  type Saved,
  type SavedMedia,
  type SavedSlice,
} from './layout';
import { FOLLOWED_SLICES, initialFollowed, mergeSaved, type FollowedSlice } from './mergeSaved';
import { everything, putAside, readSaved, Unreadable, type Read } from './restore';
import { changedSince, readStamps, stampsAfter, type SaveStamps } from './saveStamps';
import { createSaveSchedule } from './schedule';

export { CHUNK_TRACKS, playlistsText, ROOT_KEY, SCHEMA_VERSION, SAVED_SLICES, sliceKey, migrations } from './layout';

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

/** The writes of one save, and what the saver believes once they have landed. */
interface Batch {
  sets: [string, unknown][];
  removals: string[];
  commit(): void;
  /** The slices it writes. */
  written: Set<SavedSlice>;
}

export function createPersistor(store: AppStore, storage: KeyValueStore, options: PersistOptions = {}): Persistor {
  const now = options.now ?? (() => new Date());
  const codec = codecFor(storage);
  const readChunk = chunkReaderFor(storage);
  const atCreation = store.getState();
  const listeners = new Set<() => void>();
  let restoredFlag = false;
  let headerWritten = false;
  const lastSaved = new Map<SavedSlice, unknown>();
  // undefined: the library is not saved in chunks yet (nothing saved, or the
  // earlier one-record layout), and the next save writes it whole.
  let savedMedia: SavedMedia | undefined;
  // The groups that the saved places were last settled for; undefined before anything was restored or saved.
  let savedGroups: SavedGroups | undefined;
  const run = newRun();
  let nextChunk = 0;
  let unsubscribe: (() => void) | undefined;
  const others = options.shared?.shared ? options.shared : undefined;
  const inTurn = <T>(work: () => Promise<T>) => (others ? others.inTurn(work) : work());
  // Which save last wrote each slice, as far as this run knows (what it read or wrote).
  let stamps: SaveStamps = {};
  let saves = 0;
  const schedule = createSaveSchedule({ delay: options.saveDelay ?? 0, inTurn, save });

  async function save() {
    // Never over what another run saved and this one has not read.
    if (!(await catchUp())) return;
    let batch: Batch | null;
    try {
      batch = await prepare(store.getState());
    } catch (e) {
      // A record in the state that cannot be written (an action carried a
      // broken payload): keep what is saved, and try again at the next change.
      logFailure('preparing a save of the state', e);
      return;
    }
    if (!batch) return;
    const after = others && stampsAfter(stamps, batch.written, `${run}:${++saves}`);
    if (after) batch.sets.push(after.record);
    try {
      await writeRecords(storage, batch.sets, batch.removals);
    } catch (e) {
      // The storage refused the write (full, or gone) and kept none of it:
      // the next change compares with the older records and writes again.
      logFailure('saving the state', e);
      return;
    }
    batch.commit();
    if (after) {
      stamps = after.stamps;
      others?.announceSave();
    }
  }

  async function prepare(state: AppState): Promise<Batch | null> {
    const sets: [string, unknown][] = [];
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
        const media = await libraryWrites(value as MediaState, savedMedia, { run, nextChunk }, codec, slicer);
        if (media) {
          sets.push(...media.sets);
          removals.push(...media.removals);
          commits.push(() => {
            savedMedia = media.saved;
            nextChunk = media.nextChunk;
          });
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
    const groups = chunkNames && groupWrites(state.media, chunkNames, savedGroups, codec);
    if (groups) {
      sets.push(...groups.sets);
      removals.push(...groups.removals);
      commits.push(() => (savedGroups = groups.saved));
      if (groups.sets.length + groups.removals.length > 0) written.add('media');
    }
    if (!headerWritten && sets.length > 0) {
      sets.unshift([ROOT_KEY, headerText()]);
      commits.push(() => (headerWritten = true));
    }
    if (sets.length === 0 && removals.length === 0) {
      for (const c of commits) c();
      return null;
    }
    return { sets, removals, commit: () => commits.forEach((c) => c()), written };
  }

  async function restore() {
    let found: Read | null = null;
    try {
      try {
        // The stamps in the state's first request: a save after it leaves the state newer than its stamps, never older.
        found = await readSaved(storage, readChunk, true, SAVED_SLICES, others && ((read) => (stamps = read)));
      } catch (e) {
        if (!(e instanceof Unreadable)) throw e;
        logFailure('restoring the state: every record goes aside', e);
        await putAside(storage, await everything(storage), now);
      }
      if (found) await putAside(storage, found.aside, now);
    } catch (e) {
      // The storage itself failed. Start from the initial state, but never write
      // over a record that we could not read.
      logFailure('reading the saved state', e);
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
        if (payload[slice] !== undefined && (slice !== 'media' || (media && !media.rewrite))) lastSaved.set(slice, after[slice]);
      }
      // The chunks in storage are what the next save compares with, whether
      // or not the state took them (a library changed while they were read).
      if (media) savedMedia = media;
      // Groups rebuilt from the tracks get their places written at the next save.
      // Chunks of an older layout get new names, and their places with them.
      if (groupsFound && payload.media && !media?.rewrite)
        savedGroups = { artists: after.media.artists, albums: after.media.albums, stored: true };
      headerWritten = !migrated && Object.keys(saved).length > 0;
    }
    finish(true);
  }

  let resolveRestored!: () => void;
  const restored = new Promise<void>((r) => (resolveRestored = r));

  function finish(save: boolean) {
    restoredFlag = true;
    if (save && !schedule.active) {
      schedule.start();
      unsubscribe = store.subscribe(schedule.request);
      // The first save reads what other runs saved while this one restored.
      schedule.request();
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
    if (!schedule.active || followQueued) return;
    followQueued = true;
    schedule.queue(async () => {
      followQueued = false;
      if (schedule.active) await catchUp();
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
        const found = await readSaved(storage, readChunk, false, changed);
        // Records that cannot be used go aside, as at a start; this run's own slice takes their place.
        if (found) await putAside(storage, found.aside, now);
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
    } catch (e) {
      // The storage failed, or a newer version of the app saved: the next
      // save tries again, and until then nothing is written over it.
      logFailure('reading what another tab saved', e);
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
      // library of the one-record layout (or of chunks of an older layout)
      // is written again, into chunks.
      if (slice === 'media' && saved.media && (!media || media.rewrite)) lastSaved.delete(slice);
      else lastSaved.set(slice, next === theirs ? after[slice] : theirs);
    }
    if (merged.has('media')) {
      // What the next save of the library compares with: the chunks now stored.
      savedMedia = media;
      savedGroups =
        merged.get('media') === stored.get('media') && !media?.rewrite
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
      await schedule.settle();
    },
    restored,
    async startAfresh() {
      await restored;
      unsubscribe?.();
      await schedule.stop();
      let aside = false;
      try {
        await inTurn(async () => {
          await putAside(storage, await everything(storage), now);
          // The other runs start afresh with this one.
          if (others) {
            const after = stampsAfter(stamps, FOLLOWED_SLICES, `${run}:${++saves}`);
            // Without the stamps they keep their state, and this run's first save is still theirs to follow.
            await storage.writeMany([after.record]).then(
              () => (stamps = after.stamps),
              (e: unknown) => logFailure('telling the other tabs of a fresh start', e),
            );
            others.announceSave();
          }
        });
        aside = true;
      } catch (e) {
        // The records could not be copied aside: the state starts afresh for
        // this run, but nothing is written over them.
        logFailure('putting the saved state aside for a fresh start', e);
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
