// Saving and restoring the state.
//
// The record under "root" is a small header ({ version, slices }); each saved
// slice is written under "root/<slice>" of its own. A change of the current
// track then rewrites a few hundred bytes, not the whole library, and no single
// value has to hold everything.
//
// A record that cannot be read, or that a newer version of the app wrote, is
// copied aside under "unreadable/<time>/..." before the app starts from the
// initial state, so nothing is lost silently.
import type { KeyValueStore } from '../platform/storage.types';
import { RESTORE, type AppStore } from './store';
import type { AppState, MediaState } from './types';

export const ROOT_KEY = 'root';
export const SCHEMA_VERSION = 0;
// Saved: every slice but "footer" and "player" (the exclusion list also names
// "search", which is no slice).
export const SAVED_SLICES: SavedSlice[] = ['media', 'playback', 'playlists', 'settings', 'lyrics'];

const sliceKey = (slice: string) => `${ROOT_KEY}/${slice}`;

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
}

export interface PersistOptions {
  /** Delay between a change and its save, in ms; changes within it are written together. */
  saveDelay?: number;
  now?: () => Date;
}

/** The saved record is there but cannot be used; it carries what was read, to be put aside. */
class Unreadable extends Error {
  constructor(readonly raw: Map<string, string>) {
    super('the saved state cannot be read');
  }
}

/** JSON text that holds a record, or undefined for anything else. */
function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function createPersistor(store: AppStore, storage: KeyValueStore, options: PersistOptions = {}): Persistor {
  const saveDelay = options.saveDelay ?? 0;
  const now = options.now ?? (() => new Date());
  const atCreation = store.getState();
  const listeners = new Set<() => void>();
  let restoredFlag = false;
  let headerWritten = false;
  const lastSaved = new Map<SavedSlice, unknown>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();

  const schedule = () => {
    if (timer !== undefined) return;
    timer = setTimeout(save, saveDelay);
  };

  // Runs on the logic thread after the dispatch that caused it has returned.
  // Only slices whose record changed since the last save are serialised.
  function save() {
    timer = undefined;
    const state = store.getState();
    const writes: [string, string][] = [];
    if (!headerWritten) {
      writes.push([ROOT_KEY, JSON.stringify({ version: SCHEMA_VERSION, slices: SAVED_SLICES })]);
      headerWritten = true;
    }
    for (const slice of SAVED_SLICES) {
      const value = state[slice];
      if (lastSaved.get(slice) === value) continue;
      lastSaved.set(slice, value);
      writes.push([sliceKey(slice), JSON.stringify(value)]);
    }
    if (writes.length === 0) return;
    writing = writing.then(async () => {
      for (const [key, text] of writes) {
        try {
          await storage.setItem(key, text);
        } catch {
          // The storage refused this write (full, or gone). Forget that it was
          // saved so that the next change writes it again.
          if (key === ROOT_KEY) headerWritten = false;
          else lastSaved.delete(key.slice(ROOT_KEY.length + 1) as SavedSlice);
        }
      }
    });
  }

  async function read(): Promise<{ saved: Saved | null; migrated: boolean }> {
    const raw = new Map<string, string>();
    const headerText = await storage.getItem(ROOT_KEY);
    if (headerText === null) return { saved: null, migrated: false };
    raw.set(ROOT_KEY, headerText);
    for (const slice of SAVED_SLICES) {
      const text = await storage.getItem(sliceKey(slice));
      if (text !== null) raw.set(sliceKey(slice), text);
    }
    const header = parseRecord(headerText);
    const version = header?.version;
    if (!header || (version !== undefined && version !== SCHEMA_VERSION)) throw new Unreadable(raw);
    let saved: Saved = {};
    for (const slice of SAVED_SLICES) {
      const text = raw.get(sliceKey(slice));
      if (text === undefined) continue;
      const value = parseRecord(text);
      if (!value) throw new Unreadable(raw);
      (saved as Record<string, unknown>)[slice] = value;
    }
    if (version === undefined) saved = migrations[0](saved);
    return { saved, migrated: version === undefined };
  }

  async function putAside(raw: Map<string, string>) {
    const stamp = now().toISOString();
    for (const [key, text] of raw) await storage.setItem(`unreadable/${stamp}/${key}`, text);
    for (const key of raw.keys()) await storage.removeItem(key);
  }

  async function restore() {
    let saved: Saved | null = null;
    let migrated = false;
    try {
      ({ saved, migrated } = await read().catch(async (e) => {
        if (!(e instanceof Unreadable)) throw e;
        await putAside(e.raw);
        return { saved: null, migrated: false };
      }));
    } catch {
      // The storage itself failed. Start from the initial state, but never write
      // over a record that we could not read.
      finish(false);
      return;
    }
    if (saved) {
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
      // What came from storage need not be written back, unless a migration changed it.
      for (const slice of SAVED_SLICES) {
        if (payload[slice] !== undefined && !(migrated && slice === 'media')) lastSaved.set(slice, after[slice]);
      }
      headerWritten = !migrated;
    }
    finish(true);
  }

  let resolveRestored!: () => void;
  const restored = new Promise<void>((r) => (resolveRestored = r));

  function finish(saving: boolean) {
    restoredFlag = true;
    if (saving) {
      store.subscribe(schedule);
      schedule();
    }
    resolveRestored();
    for (const l of [...listeners]) l();
    listeners.clear();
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
      if (timer !== undefined) {
        clearTimeout(timer);
        save();
      }
      await writing;
    },
    restored,
  };
}
