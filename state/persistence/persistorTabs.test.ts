// Several runs of the app saving into one storage, as tabs of the browser do:
// real stores and persistors over one memory storage, joined by a stand-in for
// the lock and the channel that holds each announcement until the test hands
// it over, so a tab can save before it has heard of another's save.
import { buildMediaCatalogue, type SongRecord } from '../../media/catalogue';
import { createMemoryStorage } from '../../platform/memoryStorage';
import { createSharedSavesNetwork } from '../../platform/fakes/sharedSavesFake';
import type { StructuredStore } from '../../platform/storage.types';
import { createPersistor } from './persistor';
import { STAMPS_KEY } from './saveStamps';
import { initialSettings } from '../settings/state';
import { makeStore, type AppStore, Action, AppState } from '../store';
import type { Track } from '../media/state';

/**
 * The tag goes into the path, file name and title, so a tagged list shares no path with an
 * untagged one and stands for a changed folder. Artists repeat every 7 songs and albums every 11:
 * song 8 is by Artist 1 on Album 8. The duration differs for each song.
 */
const songs = (n: number, tag = ''): SongRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    path: `/storage/emulated/0/Music/Artist ${i % 7}/Song ${i}${tag}.mp3`,
    fileName: `Song ${i}${tag}.mp3`,
    title: `Song ${i}${tag}`,
    author: `Artist ${i % 7}`,
    album: `Album ${i % 11}`,
    duration: 180000 + i,
    cover: null,
  }));
/**
 * Builds the library from songs alone; the second list is left empty.
 */
const catalogue = (n: number, tag?: string) => buildMediaCatalogue(songs(n, tag), []);

interface Tab {
  store: AppStore;
  persistor: ReturnType<typeof createPersistor>;
  /** The keys of each write this tab made. */
  writes: string[][];
  /** The keys of each read this tab made. */
  reads: string[][];
}

/** One device: a storage, the tabs open on it, and the announcements between them. */
/** Tabs share IndexedDB, which holds structured values; the same rules hold over a store of text. */
const KINDS = ['structured', 'text'] as const;
/**
 * Set by a beforeAll and read when device() is called. A device must therefore be made inside a
 * test: one made in a describe body would see the value from before the hooks ran.
 */
let kind: (typeof KINDS)[number] = 'structured';

/**
 * Each call starts from an empty storage and a network of its own, so nothing saved or announced
 * in one test reaches another.
 */
function device() {
  // Typed as the wider kind for the tests' own reads and wraps; the persistor goes by `holds`.
  const storage = (kind === 'structured' ? createMemoryStorage({}, 'structured') : createMemoryStorage()) as unknown as StructuredStore & {
    data: Map<string, unknown>;
  };
  const network = createSharedSavesNetwork();
  const tabs: Tab[] = [];
  return {
    storage,
    // The flush is awaited before the tab is handed out, so a test can read the restored state and
    // dispatch at once. Only tabs opened here take part in settle().
    async open(): Promise<Tab> {
      const writes: string[][] = [];
      const reads: string[][] = [];
      // The spread keeps the same `data` map, so all tabs write to one place. Only the two wrapped
      // calls are the tab's own: they note the keys, then pass the call on to the shared storage.
      const own: typeof storage = {
        ...storage,
        getMany: (keys) => {
          reads.push([...keys]);
          return storage.getMany(keys);
        },
        writeMany: (sets, removals) => {
          // Only the keys set are noted, not those removed, but a write of removals alone still
          // counts as a write, with an empty list.
          writes.push(sets.map(([k]) => k));
          return storage.writeMany(sets, removals);
        },
      };
      const store = makeStore();
      const persistor = createPersistor(store, own, { shared: network.join() });
      await persistor.flush();
      const tab = { store, persistor, writes, reads };
      tabs.push(tab);
      return tab;
    },
    /** Hands over every announcement and lets each tab act on it, until none is left. */
    async settle() {
      // Flushing comes first, so that saves still waiting are made before the announcements are
      // handed over. Nothing to hand over right after a flush means the tabs have come to rest.
      // The limit of ten rounds turns tabs that answer each other's saves for ever into a failed
      // test instead of a hang.
      for (let round = 0; round < 10; round++) {
        for (const t of tabs) await t.persistor.flush();
        if (network.deliver() === 0) return;
      }
      throw new Error('the tabs keep telling each other of saves');
    },
    // Hands announcements over without flushing first, for a test that needs them to arrive while
    // a tab still has an unsaved change.
    deliver: () => network.deliver(),
    /** What a start afresh finds in storage. */
    async restart(): Promise<AppState> {
      const store = makeStore();
      // Uses the plain storage and no shared network, so this run hears no announcements, is left
      // out of settle(), and adds nothing to any tab's noted reads and writes.
      await createPersistor(store, storage).restored;
      return store.getState();
    },
  };
}

/**
 * The parts of the state that all tabs must agree on. Playback and lyrics are left out because
 * each tab keeps its own.
 */
const followed = (s: AppState) => ({ media: s.media.mediaFiles, playlists: s.playlists, settings: s.settings });
/**
 * Reads the tab's state at the moment of the call, so the track is the one that tab holds then,
 * after any rename or rescan.
 */
const at = (tab: Tab, i: number): Track => tab.store.getState().media.mediaFiles[i];
const ids = (list: Track[]) => list.map((t) => t.id);

/**
 * A function of the tab, not a ready action: the table is built before any tab exists, and some
 * actions carry a track that is there only once the tab has restored the library.
 */
type Change = (tab: Tab) => Action;

describe.each(KINDS)('over a storage of %s', (storageKind) => {
  beforeAll(() => (kind = storageKind));

  it('a tab opening over a saved library reads it once: the stamps come with the state, and its first save reads no slice again', async () => {
    const d = device();
    const first = await d.open();
    first.store.dispatch({ type: 'get_media_success', payload: catalogue(1200) });
    first.store.dispatch({ type: 'create_playlist', payload: 'Rock' });
    await d.settle();
    const second = await d.open();
    expect(second.store.getState().media.mediaFiles).toHaveLength(1200);
    const chunks = [...d.storage.data.keys()].filter((k) => k.startsWith('root/media/'));
    expect(chunks).toHaveLength(3);
    const read = second.reads.flat();
    // Comparing the list with its own set fails as soon as one key under root/ was read twice,
    // whichever requests asked for it.
    expect(read.filter((k) => k.startsWith('root/'))).toEqual([...new Set(read.filter((k) => k.startsWith('root/')))]);
    // The stamps must be in the same request as the header and the slices, so that they are never
    // newer than the state they stand for. Order and further keys do not matter here.
    expect(second.reads[0]).toEqual(expect.arrayContaining(['root', 'root/media', 'root/playlists', STAMPS_KEY]));
    // Records already in the form this storage writes need no saving back, so opening a tab must
    // leave the storage as it was.
    expect(second.writes).toEqual([]);
  });

  describe('two tabs that each save before hearing of the other', () => {
    // The origin saved a library and two playlists; both tabs restored that.
    it.each<[string, Change, Change, (s: AppState, first: Tab, second: Tab) => void]>([
      [
        'each makes a playlist',
        () => ({ type: 'create_playlist', payload: 'First' }),
        () => ({ type: 'create_playlist', payload: 'Second' }),
        (s) => expect(Object.keys(s.playlists)).toEqual(['Favourites', 'Rock', 'First', 'Second']),
      ],
      [
        'each adds a track to the same playlist',
        (t) => ({ type: 'add_to_playlist', payload: { title: 'Favourites', song: at(t, 1) } }),
        (t) => ({ type: 'add_to_playlist', payload: { title: 'Favourites', song: at(t, 2) } }),
        (s, t) => expect(ids(s.playlists.Favourites)).toEqual(ids([at(t, 0), at(t, 1), at(t, 2)])),
      ],
      [
        'one renames a playlist, the other adds a track to it',
        () => ({ type: 'rename_playlist', payload: { oldTitle: 'Rock', newTitle: 'Stone' } }),
        (t) => ({ type: 'add_to_playlist', payload: { title: 'Rock', song: at(t, 3) } }),
        (s, t) => {
          // The add reached a tab that still had Rock, so Rock comes back beside the renamed list
          // instead of the track being lost. The order of the keys is checked too.
          expect(Object.keys(s.playlists)).toEqual(['Favourites', 'Stone', 'Rock']);
          // Rock was empty when both tabs restored it, so it holds the second tab's track and
          // nothing else.
          expect(ids(s.playlists.Rock)).toEqual(ids([at(t, 3)]));
        },
      ],
      [
        'one deletes a playlist, the other makes one',
        () => ({ type: 'delete_playlist', payload: 'Rock' }),
        () => ({ type: 'create_playlist', payload: 'New' }),
        (s) => expect(Object.keys(s.playlists)).toEqual(['Favourites', 'New']),
      ],
      [
        'one chooses the dark theme, the other a folder to skip',
        () => ({ type: 'set_theme', payload: 'dark' }),
        () => ({ type: 'add_folders_to_skip', payload: ['podcasts'] }),
        (s) => expect(s.settings).toEqual({ ...initialSettings, theme: 'dark', foldersToSkip: ['podcasts'] }),
      ],
      [
        'one rescans a changed folder, the other makes a playlist',
        () => ({ type: 'get_media_success', payload: catalogue(9, ' (new)') }),
        () => ({ type: 'create_playlist', payload: 'Second' }),
        (s) => {
          // The second tab still has the six old tracks in memory when it saves its playlist. That
          // save must not put them over the nine new ones.
          expect(s.media.mediaFiles.map((t) => t.title)).toEqual(catalogue(9, ' (new)').mediaFiles.map((t) => t.title));
          expect(Object.keys(s.playlists)).toEqual(['Favourites', 'Rock', 'Second']);
        },
      ],
      [
        'one makes a playlist, the other rescans a changed folder',
        () => ({ type: 'create_playlist', payload: 'First' }),
        () => ({ type: 'get_media_success', payload: catalogue(9, ' (new)') }),
        (s) => {
          // The same pair in the other order: here the later save carries the library, and must
          // keep a playlist its tab has never heard of.
          expect(s.media.mediaFiles).toHaveLength(9);
          expect(Object.keys(s.playlists)).toEqual(['Favourites', 'Rock', 'First']);
        },
      ],
    ])('%s: a fresh start finds both, and each tab shows both', async (_name, first, second, check) => {
      const d = device();
      const origin = await d.open();
      origin.store.dispatch({ type: 'get_media_success', payload: catalogue(6) });
      origin.store.dispatch({ type: 'add_to_playlist', payload: { title: 'Favourites', song: at(origin, 0) } });
      origin.store.dispatch({ type: 'create_playlist', payload: 'Rock' });
      await origin.persistor.flush();
      const a = await d.open();
      // Both tabs are open before either changes anything, so they start from the same saved
      // state.
      const b = await d.open();

      a.store.dispatch(first(a));
      await a.persistor.flush();
      b.store.dispatch(second(b));
      // Nothing has been delivered yet, so this save can learn of the first tab's only from the
      // storage itself.
      await b.persistor.flush();

      // Restarting before settle() shows that the storage alone holds both changes, without help
      // from the announcements.
      const restarted = await d.restart();
      check(restarted, a, b);
      await d.settle();
      // The origin made neither change, so it shows that a tab that only listens catches up as
      // well.
      for (const tab of [origin, a, b]) expect(followed(tab.store.getState())).toEqual(followed(restarted));
      // Settling must not alter what was saved: a second restart finds the same state.
      expect(followed(await d.restart())).toEqual(followed(restarted));
    });

    it('keep the saved library whole: a fresh start finds the last saver’s tracks, never none', async () => {
      const d = device();
      const origin = await d.open();
      origin.store.dispatch({ type: 'get_media_success', payload: catalogue(1500) });
      await origin.persistor.flush();
      const a = await d.open();
      const b = await d.open();
      const rename = async (tab: Tab, i: number, title: string) => {
        tab.store.dispatch({ type: 'rename_track', payload: { ...at(tab, i), title } });
        await tab.persistor.flush();
      };
      // The library is saved in chunks; each rename rewrites the one that holds it.
      await rename(a, 100, 'First tab, first rename');
      await rename(b, 1100, 'Second tab');
      await rename(a, 700, 'First tab, second rename');
      const restarted = await d.restart();
      expect(restarted.media.mediaFiles).toEqual(a.store.getState().media.mediaFiles);
      // A chunk that is missing or fails its check sends the library aside, so an empty list shows
      // that the manifest and its chunks still fit together after the crossed saves.
      expect([...d.storage.data.keys()].filter((k) => k.startsWith('unreadable/'))).toEqual([]);
    });
  });

  describe('a tab that hears of another’s save', () => {
    it('shows what the other saved without writing it again', async () => {
      const d = device();
      const a = await d.open();
      const b = await d.open();
      a.store.dispatch({ type: 'create_playlist', payload: 'From the first tab' });
      a.store.dispatch({ type: 'set_theme', payload: 'dark' });
      await a.persistor.flush();
      const writesBefore = b.writes.length;
      // Two changes saved by one flush are announced once.
      expect(d.deliver()).toBe(1);
      await d.settle();
      expect(Object.keys(b.store.getState().playlists)).toEqual(['Favourites', 'From the first tab']);
      expect(b.store.getState().settings.theme).toBe('dark');
      // Writing back what it has just heard would be announced in turn, and the tabs would go on
      // answering each other.
      expect(b.writes.length).toBe(writesBefore);
    });

    it('keeps the changes it has not saved yet, and saves them with what it heard of', async () => {
      const d = device();
      const a = await d.open();
      const b = await d.open();
      a.store.dispatch({ type: 'create_playlist', payload: 'Saved in the first tab' });
      await a.persistor.flush();
      // The second tab's change is not saved yet when the announcement comes.
      b.store.dispatch({ type: 'create_playlist', payload: 'Not yet saved in the second' });
      d.deliver();
      await d.settle();
      const expected = ['Favourites', 'Saved in the first tab', 'Not yet saved in the second'];
      expect(Object.keys(b.store.getState().playlists)).toEqual(expected);
      expect(Object.keys(a.store.getState().playlists)).toEqual(expected);
      expect(Object.keys((await d.restart()).playlists)).toEqual(expected);
    });

    it('keeps its own current track and lyrics: each tab plays its own', async () => {
      const d = device();
      const origin = await d.open();
      origin.store.dispatch({ type: 'get_media_success', payload: catalogue(4) });
      await origin.persistor.flush();
      const a = await d.open();
      const b = await d.open();
      b.store.dispatch({ type: 'current_track', payload: at(b, 2) });
      await b.persistor.flush();
      a.store.dispatch({ type: 'current_track', payload: at(a, 1) });
      a.store.dispatch({ type: 'set_shuffle', payload: true });
      a.store.dispatch({ type: 'get_lyrics_success', payload: { title: 'Song 1', artist: 'Artist 1', lyrics: 'la la' } });
      await a.persistor.flush();
      await d.settle();
      // Shuffle stays false although the other tab saved it as true: playback is not followed in
      // any part.
      expect(b.store.getState().playback).toEqual({ currentTrack: at(b, 2), loop: false, shuffle: false });
      expect(b.store.getState().lyrics.currentLyrics).toBeUndefined();
      // The last to save is what the next start plays from.
      expect((await d.restart()).playback.currentTrack.title).toBe('Song 1');
    });
  });

  it('a fresh start in one tab starts the others afresh too, and what either saves after it is kept', async () => {
    const d = device();
    const a = await d.open();
    const b = await d.open();
    a.store.dispatch({ type: 'create_playlist', payload: 'Shared' });
    a.store.dispatch({ type: 'set_theme', payload: 'dark' });
    await a.persistor.flush();
    await d.settle();
    expect(Object.keys(b.store.getState().playlists)).toEqual(['Favourites', 'Shared']);
    await a.persistor.startAfresh();
    // The second tab saves a change of its own before it hears of the fresh start.
    b.store.dispatch({ type: 'add_folders_to_skip', payload: ['podcasts'] });
    await b.persistor.flush();
    await d.settle();
    // The second tab still held Shared and the dark theme when it saved. Neither may come back;
    // only the folder it added itself is kept.
    const expected = { playlists: { Favourites: [] }, settings: { ...initialSettings, theme: 'light', foldersToSkip: ['podcasts'] } };
    const aside = () => [...d.storage.data.keys()].filter((k) => k.startsWith('unreadable/'));
    // Noted before the restart, so that only what the restart itself puts aside would make a
    // difference.
    const asideBefore = aside();
    // A record saved without its header would go aside at the next start.
    const restarted = await d.restart();
    expect(aside()).toEqual(asideBefore);
    for (const s of [a.store.getState(), b.store.getState(), restarted]) {
      expect({ playlists: s.playlists, settings: s.settings }).toEqual(expected);
    }
  });

  it('puts a record another tab saved aside when it cannot be used, and saves its own in its place', async () => {
    const d = device();
    const a = await d.open();
    a.store.dispatch({ type: 'create_playlist', payload: 'Mine' });
    await a.persistor.flush();
    // Another run (another version of the app, or a hand edit) left a broken record, stamped.
    const broken = JSON.stringify({ Broken: 'not a list' });
    // Written straight to the shared storage, so no announcement tells the tab; it can find out
    // only when it next saves.
    await d.storage.writeMany([
      ['root/playlists', broken],
      [STAMPS_KEY, JSON.stringify({ playlists: 'elsewhere:1' })],
    ]);
    // The change is to another slice, yet the save must still notice the playlists record and deal
    // with it.
    a.store.dispatch({ type: 'set_theme', payload: 'dark' });
    await a.persistor.flush();
    const aside = [...d.storage.data].filter(([k]) => k.startsWith('unreadable/') && k.endsWith('/root/playlists'));
    // Exactly one copy is put aside, with its text unchanged, under the record's old key after the
    // time.
    expect(aside.map(([, text]) => text)).toEqual([broken]);
    expect(Object.keys(a.store.getState().playlists)).toEqual(['Favourites', 'Mine']);
    const restarted = await d.restart();
    expect(Object.keys(restarted.playlists)).toEqual(['Favourites', 'Mine']);
    expect(restarted.settings.theme).toBe('dark');
  });
});

it('stamps no save where the app runs once (the phone)', async () => {
  const storage = createMemoryStorage();
  const store = makeStore();
  // No `shared` option is passed, and that is what makes this a single run.
  const persistor = createPersistor(store, storage);
  store.dispatch({ type: 'create_playlist', payload: 'Mine' });
  await persistor.flush();
  expect(storage.data.has('root/playlists')).toBe(true);
  expect(storage.data.has(STAMPS_KEY)).toBe(false);
});
