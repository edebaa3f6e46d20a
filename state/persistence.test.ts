/*
 * Drives the persistor against a real store and an in-memory storage whose `data` map the tests
 * fill beforehand and inspect afterwards. A typical test seeds a record, waits for the restore,
 * dispatches actions, then calls `flush` so that the pending save runs at once instead of on its
 * timer. Failures and slow reads are simulated by replacing single storage methods. Expectations
 * are set on both sides: the state the store ends up with and the exact keys and JSON texts in
 * storage.
 */
import { createMemoryStorage } from '../platform/memoryStorage';
import type { KeyValueStore } from '../platform/storage.types';
import { createPersistor } from './persistence';
import { makeStore } from './store';
import type { Track } from './types';

/**
 * The title holds quotes, a backslash and non-ASCII letters, so a round trip also exercises JSON
 * escaping. Even numbers have null artwork, odd ones a path.
 */
const track = (i: number): Track => ({
  id: 180000 + i,
  duration: 180000,
  url: `/storage/emulated/0/Music/Artist ${i % 300}/Album ${i % 1000}/Song number ${i}.mp3`,
  title: `Song number ${i} — "quoted" \\ and ünïcödé`,
  artwork: i % 2 ? `/data/.melvora/cover-${i}.jpg` : null,
  artist: `Artist ${i % 300}`,
  album: `Album ${i % 1000}`,
  index: i,
  folder: `Album ${i % 1000}`,
});

const library = (n: number) => Array.from({ length: n }, (_, i) => track(i));

/**
 * Lays out storage as the persistor expects it: the header under "root" and one JSON text per
 * slice under "root/<slice>". Passing a header without `version` gives a record that goes through
 * migration.
 */
const savedRecord = (slices: Record<string, unknown>, header: unknown = { version: 0 }) => {
  const data: Record<string, string> = { root: JSON.stringify(header) };
  for (const [k, v] of Object.entries(slices)) data[`root/${k}`] = JSON.stringify(v);
  return data;
};

/**
 * When this returns, the first save is usually still waiting on its timer, so a test that looks at
 * storage has to flush first.
 */
async function restoreFrom(storage: KeyValueStore) {
  const store = makeStore();
  const persistor = createPersistor(store, storage);
  await persistor.restored;
  return { store, persistor };
}

describe('restore', () => {
  it('starts from the initial state with nothing saved, and the first save writes a record', async () => {
    const storage = createMemoryStorage();
    const { store, persistor } = await restoreFrom(storage);
    expect(store.getState().playlists).toEqual({ Favourites: [] });
    expect(store.getState().settings.theme).toBe('light');
    // With nothing saved, `lastSaved` is empty, so this first save writes the header and all five
    // saved slices.
    await persistor.flush();
    expect(JSON.parse(storage.data.get('root') as string)).toMatchObject({ version: 0 });
    expect(JSON.parse(storage.data.get('root/playlists') as string)).toEqual({ Favourites: [] });
  });

  // The footer and player entries are planted in storage to show that they are ignored: the
  // restore reads keys from `SAVED_SLICES` alone, so both slices keep their initial values.
  it('restores a version-0 record unchanged and never the unsaved slices', async () => {
    const media = { mediaFiles: library(3), artists: [{ title: 'Artist 0', data: [track(0)] }], albums: [], mediaLoaded: true };
    const playback = { currentTrack: track(1), loop: true, shuffle: true };
    const storage = createMemoryStorage(
      savedRecord({
        media,
        playback,
        playlists: { '7': [], Mix: [track(2)] },
        settings: { foldersToSkip: ['music'], theme: 'dark' },
        lyrics: { currentLyrics: { title: 'a', artist: 'b', lyrics: 'c' }, error: false },
        footer: { footerVisible: false },
        player: { isPlaying: true },
      }),
    );
    const { store } = await restoreFrom(storage);
    const s = store.getState();
    expect(s.media).toEqual(media);
    expect(s.playback).toEqual(playback);
    expect(Object.keys(s.playlists)).toEqual(['7', 'Mix']);
    expect(s.settings).toEqual({ foldersToSkip: ['music'], theme: 'dark' });
    expect(s.lyrics.currentLyrics).toEqual({ title: 'a', artist: 'b', lyrics: 'c' });
    expect(s.footer).toEqual({ footerVisible: true });
    expect(s.player).toEqual({ isPlaying: false });
  });

  it('migrates a record without a version: groups emptied, everything else kept', async () => {
    const media = { mediaFiles: library(2), artists: [{ title: 'x', data: [] }], albums: [{ title: 'y', data: [] }], mediaLoaded: true };
    const storage = createMemoryStorage(savedRecord({ media, playlists: { Mix: [track(0)] } }, { slices: ['media'] }));
    const { store, persistor } = await restoreFrom(storage);
    expect(store.getState().media).toEqual({ ...media, artists: [], albums: [] });
    expect(store.getState().playlists).toEqual({ Mix: [track(0)] });
    // A migration leaves `headerWritten` false and keeps media out of `lastSaved`. The save
    // scheduled at the end of the restore therefore writes both again, although no action was
    // dispatched.
    await persistor.flush();
    // The record is written back at version 0.
    expect(JSON.parse(storage.data.get('root') as string).version).toBe(0);
    expect(JSON.parse(storage.data.get('root/media') as string).artists).toEqual([]);
  });

  // Each case makes `read` throw `Unreadable` at a different check: the header's JSON, a slice's
  // JSON, a version other than 0, and a header that parses but is a string rather than an object.
  it.each([
    ['a header that is not JSON', { root: '{not json', 'root/settings': JSON.stringify({ foldersToSkip: [], theme: 'dark' }) }],
    ['a slice that is not JSON', { root: JSON.stringify({ version: 0 }), 'root/settings': '{"theme": "da' }],
    ['a newer version', savedRecord({ settings: { foldersToSkip: [], theme: 'dark' } }, { version: 1 })],
    ['a header that is not a record', { root: '"hello"' }],
  ])('starts afresh from %s and keeps the unreadable record aside', async (_case, data) => {
    const storage = createMemoryStorage(data as Record<string, string>);
    const { store, persistor } = await restoreFrom(storage);
    expect(store.getState().settings.theme).toBe('light');
    const aside = [...storage.data.keys()].filter((k) => k.startsWith('unreadable/'));
    // Every text must be found unchanged under "unreadable/<time>/<key>", including slices that
    // were readable themselves, because the record is put aside as a whole.
    for (const [key, text] of Object.entries(data as Record<string, string>)) {
      expect(aside.some((k) => k.endsWith(`/${key}`) && storage.data.get(k) === text)).toBe(true);
    }
    await persistor.flush();
    expect(JSON.parse(storage.data.get('root') as string).version).toBe(0);
  });

  it('never writes over a record when the storage fails to read', async () => {
    const inner = createMemoryStorage(savedRecord({ settings: { foldersToSkip: [], theme: 'dark' } }));
    const before = new Map(inner.data);
    // Only reading fails; `setItem` is still the one of `inner`, so a stray write would show up in
    // `inner.data`.
    const failing: KeyValueStore = { ...inner, getItem: async () => Promise.reject(new Error('disk gone')) };
    const { store, persistor } = await restoreFrom(failing);
    // A failed read still counts as restored, so code waiting on the restore is not held up. The
    // persistor just never subscribes to the store, which is why the dispatch and flush below
    // write nothing.
    expect(persistor.isRestored()).toBe(true);
    store.dispatch({ type: 'set_theme', payload: 'light' });
    await persistor.flush();
    expect(inner.data).toEqual(before);
  });

  it('does not lose a track switched while the restore was still reading', async () => {
    const storage = createMemoryStorage(savedRecord({ playback: { currentTrack: track(1), loop: true, shuffle: false }, settings: { foldersToSkip: [], theme: 'dark' } }));
    const store = makeStore();
    const persistor = createPersistor(store, storage);
    // Dispatched while the first `getItem` is still pending. The playback slice then differs from
    // the one seen at creation, so the whole saved slice is skipped, its `loop: true` included,
    // while the untouched settings are restored.
    store.dispatch({ type: 'current_track', payload: track(5) });
    await persistor.restored;
    expect(store.getState().playback.currentTrack).toEqual(track(5));
    expect(store.getState().settings.theme).toBe('dark');
  });

  it('tells observers once the restore is complete, also those that come late', async () => {
    const store = makeStore();
    const persistor = createPersistor(store, createMemoryStorage());
    const early = jest.fn();
    persistor.onRestored(early);
    expect(early).not.toHaveBeenCalled();
    await persistor.restored;
    expect(early).toHaveBeenCalledTimes(1);
    const late = jest.fn();
    // The restore is over, so the listener is called inside `onRestored` itself and needs no
    // await.
    persistor.onRestored(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('saving', () => {
  it('saves only after the dispatch returns, and only the slices that changed', async () => {
    const storage = createMemoryStorage();
    const { store, persistor } = await restoreFrom(storage);
    // Drains the first save, which writes the header and every saved slice; otherwise those keys
    // would land in `writes` too.
    await persistor.flush();
    const writes: string[] = [];
    const setItem = storage.setItem;
    storage.setItem = async (k, v) => {
      writes.push(k);
      return setItem(k, v);
    };
    store.dispatch({ type: 'current_track', payload: track(3) });
    // Even with a delay of 0 the save waits for a timer, so nothing can be written while this code
    // runs synchronously.
    expect(writes).toEqual([]);
    store.dispatch({ type: 'set_playback', payload: true });
    store.dispatch({ type: 'hide_footer' });
    await persistor.flush();
    expect(writes).toEqual(['root/playback']);
  });

  it('writes nothing before the restore is complete', async () => {
    const inner = createMemoryStorage(savedRecord({ settings: { foldersToSkip: [], theme: 'dark' } }));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const writes: string[] = [];
    const storage: KeyValueStore = {
      ...inner,
      // Every read waits for the gate, which keeps the restore unfinished until `release` is
      // called.
      getItem: async (k) => (await gate, inner.getItem(k)),
      setItem: async (k, v) => {
        writes.push(k);
        return inner.setItem(k, v);
      },
    };
    const store = makeStore();
    const persistor = createPersistor(store, storage);
    store.dispatch({ type: 'create_playlist', payload: 'early' });
    // A save started too early would run on a 0 ms timer; 20 ms gives it time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(writes).toEqual([]);
    release();
    // The playlists have no saved value to match and are written. The settings were noted in
    // `lastSaved` by the restore and are skipped. Other slices absent from the record are written
    // as well, hence `toContain` instead of an exact list.
    await persistor.flush();
    // The restored settings were not rewritten; the changed playlists were.
    expect(writes).toContain('root/playlists');
    expect(writes).not.toContain('root/settings');
    expect(store.getState().settings.theme).toBe('dark');
  });

  it('saves and restores a library of 50,000 tracks and 100 playlists intact', async () => {
    const storage = createMemoryStorage();
    const { store, persistor } = await restoreFrom(storage);
    const mediaFiles = library(50000);
    store.dispatch({ type: 'get_media_success', payload: { mediaFiles, artists: [{ title: 'Artist 0', data: mediaFiles.slice(0, 500) }], albums: [] } });
    for (let p = 0; p < 100; p++) {
      // Every third title is a bare number, such as "0" or "3". JavaScript lists integer-like keys
      // first in ascending order, whatever order they were created in, so such titles test the
      // playlist order.
      const title = p % 3 ? `List ${p}` : String(p);
      store.dispatch({ type: 'create_playlist', payload: title });
      for (let i = 0; i < 50; i++) store.dispatch({ type: 'add_to_playlist', payload: { title, song: mediaFiles[p * 50 + i] } });
    }
    store.dispatch({ type: 'current_track', payload: mediaFiles[49999] });
    await persistor.flush();
    // More than 10 million characters for 50,000 tracks means over 200 per track, all in a single
    // stored value.
    expect((storage.data.get('root/media') as string).length).toBeGreaterThan(10_000_000);
    const { store: again } = await restoreFrom(storage);
    const a = again.getState();
    const b = store.getState();
    expect(a.media).toEqual(b.media);
    // `toEqual` on objects ignores key order, so the order is compared separately.
    expect(Object.keys(a.playlists)).toEqual(Object.keys(b.playlists));
    expect(a.playlists).toEqual(b.playlists);
    expect(a.playback.currentTrack).toEqual(mediaFiles[49999]);
  });

  it('writes a slice again after the storage refused it', async () => {
    const storage = createMemoryStorage();
    const { store, persistor } = await restoreFrom(storage);
    await persistor.flush();
    const setItem = storage.setItem;
    storage.setItem = async () => Promise.reject(new Error('full'));
    store.dispatch({ type: 'set_theme', payload: 'dark' });
    await persistor.flush();
    storage.setItem = setItem;
    // A refused write sets no new timer. It only drops the slice from `lastSaved`, so it takes
    // another change, here in a different setting, to trigger the save that writes the theme.
    store.dispatch({ type: 'set_loop', payload: true });
    await persistor.flush();
    expect(JSON.parse(storage.data.get('root/settings') as string).theme).toBe('dark');
  });
});
