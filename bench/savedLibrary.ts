// Shared by the save benchmarks: a library saved through the app's own store,
// persistence and catalogue builder, into a key-value store in memory that
// counts what each write hands it: the characters of a text, the bytes of a
// structured value's clone (the browser's IndexedDB keeps columns).
import { serialize } from 'node:v8';
import { buildMediaCatalogue, type SongRecord } from '../media/catalogue';
import { buildMediaCatalogueInSlices } from '../media/catalogueUpdate';
import { createMemoryStorage } from '../platform/memoryStorage';
import type { StructuredStore } from '../platform/storage.types';
import { createPersistor } from '../state/persistence/persistor';
import { createSlicer } from '../state/slicing';
import { makeStore } from '../state/store';
import { songs } from './browserLibrary';

/** The two kinds of storage: the phone's (text only) and the browser's (structured values). */
export const KINDS = ['text', 'structured'] as const;
export type Kind = (typeof KINDS)[number];

const sizeOf = (value: unknown) => (typeof value === 'string' ? value.length : serialize(value).byteLength);

export function countingStorage(kind: Kind = 'text') {
  // Typed as the wider kind for the counting wrap; the persistor goes by `holds`.
  const storage = (kind === 'structured' ? createMemoryStorage({}, 'structured') : createMemoryStorage()) as unknown as StructuredStore & {
    data: Map<string, unknown>;
  };
  const counter = { written: 0 };
  const writeMany = storage.writeMany;
  storage.writeMany = async (sets, removals) => {
    for (const [, v] of sets) counter.written += sizeOf(v);
    return writeMany(sets, removals);
  };
  return { storage, counter, total: () => [...storage.data.values()].reduce((n: number, v) => n + sizeOf(v), 0) };
}

/** A first start that scanned `n` songs, made 20 playlists and saved it all. */
export async function savedLibrary(n: number, kind: Kind = 'text') {
  const saved = countingStorage(kind);
  const store = makeStore();
  const persistor = createPersistor(store, saved.storage);
  await persistor.restored;
  const catalogue = buildMediaCatalogue(songs(n), store.getState().settings.foldersToSkip);
  store.dispatch({ type: 'get_media_success', payload: catalogue });
  for (let p = 0; p < 20; p++) {
    store.dispatch({ type: 'create_playlist', payload: `List ${p}` });
    for (let i = 0; i < 25; i++)
      store.dispatch({ type: 'add_to_playlist', payload: { title: `List ${p}`, song: catalogue.mediaFiles[(p * 25 + i) % n] } });
  }
  store.dispatch({ type: 'current_track', payload: catalogue.mediaFiles[n >> 1] });
  await persistor.flush();
  return saved;
}

/** The next start over the same storage, restored. */
export async function relaunch(storage: ReturnType<typeof countingStorage>['storage']) {
  const store = makeStore();
  const persistor = createPersistor(store, storage);
  await persistor.restored;
  return { store, persistor };
}

/** The scan at start as the app runs it: the device's answer, built in slices over the held library. */
export async function rescan(store: Awaited<ReturnType<typeof relaunch>>['store'], found: SongRecord[]) {
  const { settings, media } = store.getState();
  const catalogue = await buildMediaCatalogueInSlices(found, settings.foldersToSkip, media, createSlicer());
  store.dispatch({ type: 'get_media_success', payload: catalogue });
}
