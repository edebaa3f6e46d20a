/*
 * Drives the persistor through memory storages, mostly by round trips: actions are dispatched to a
 * store, `flush` saves them, and a second store restored from the same storage must show the same
 * state. The main block runs once for each storage kind, with the shared `kind` telling
 * `memoryStorage` what to build, so a storage has to be made inside a running test. Tests that
 * count writes use `recording`, and most of them flush and empty its `writes` list first, so that
 * what they count belongs to the step under test. Damaged records are checked from two sides: the
 * state the store starts with, and the copies kept under the `unreadable/` keys.
 */
import { buildMediaCatalogue, groupBy, type SongRecord } from '../../media/catalogue';
import { serialize } from 'node:v8';
import { createMemoryStorage } from '../../platform/memoryStorage';
import type { KeyValueStore, StructuredStore } from '../../platform/storage.types';
import { CHUNK_TRACKS, createPersistor, playlistsText } from './persistor';
import { isCurrentColumns, tracksFromColumns } from './columns';
import { earlierColumnsOf } from './earlierColumns.testing';
import { clearFailureLog, recentFailures } from '../notices/log';
import { initialLyrics } from '../lyrics/state';
import { initialMedia } from '../media/state';
import { initialPlayback, noTrack } from '../playback/state';
import { initialPlaylists } from '../playlists/state';
import { initialSettings } from '../settings/state';
import { makeStore } from '../store';
import type { MediaState, Track } from '../media/state';

/** The two kinds of storage: text only (the phone's files) and structured values (the browser's IndexedDB). */
const KINDS = ['text', 'structured'] as const;
/**
 * Read whenever `memoryStorage` runs and set by a `beforeAll` of each top-level block. A storage
 * built while the tests are still being collected would see the value 'text' whatever its block
 * asks for, so the case tables hold plain records and the test bodies turn them into storages.
 */
let kind: (typeof KINDS)[number] = 'text';
/** A memory store of the kind the tests run over; the records given are stored as they are (text). */
// Typed as the wider kind for the tests' own reads and wraps; the persistor goes by `holds`.
const memoryStorage = (initial: Record<string, unknown> = {}) =>
  (kind === 'structured'
    ? createMemoryStorage(initial, 'structured')
    : createMemoryStorage(initial as Record<string, string>)) as unknown as StructuredStore & { data: Map<string, unknown> };
/** The size of a stored value: the characters of a text, the bytes of a structured clone. */
const storedSize = (value: unknown) => (typeof value === 'string' ? value.length : serialize(value).byteLength);
/** A stored record as a value: text parsed as JSON, a structured value as it is. */
const stored = (value: unknown) => (typeof value === 'string' ? (JSON.parse(value) as unknown) : value);

/**
 * The same number gives an equal track in a new object, so tests can compare by value without
 * keeping the original. The title carries quotes, a backslash and letters beyond ASCII, which the
 * saved text has to bring back exactly. Artists repeat after 300 and albums after 1000:
 * track(1001) is by Artist 101, on Album 1, and has artwork because its number is odd.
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

/**
 * Track i stands at place i and has that number as its `index`. The checks on groups look a track
 * up by its `index`, so a list cut from the middle of a library would not suit them.
 */
const library = (n: number) => Array.from({ length: n }, (_, i) => track(i));

/** What the device store reports for a library of n songs, so that a scan can find it again. */
const songs = (n: number, change: (s: SongRecord, i: number) => SongRecord = (s) => s): SongRecord[] =>
  Array.from({ length: n }, (_, i) =>
    change(
      {
        path: `/storage/emulated/0/Music/Artist ${i % 300}/Album ${i % 1000}/Song ${i}.mp3`,
        fileName: `Song ${i}.mp3`,
        title: `Song ${i}`,
        author: `Artist ${i % 300}`,
        album: `Album ${i % 1000}`,
        duration: 180000 + (i % 977),
        cover: `/data/.melvora/${i % 1000}.jpg`,
        // Some files carry loudness tags, as a real library's do.
        ...(i % 3 === 0 ? { gain: { track: -(i % 13) - 0.25, trackPeak: 0.9, album: -4 } } : {}),
      },
      i,
    ),
  );

/**
 * Builds plain records, not a storage, so it can be called in a case table. Each slice becomes one
 * JSON text under its own key, a library included, which is the layout before chunks; a test of
 * chunks has to save through a persistor instead.
 */
const savedRecord = (slices: Record<string, unknown>, header: unknown = { version: 0 }) => {
  const data: Record<string, string> = { root: JSON.stringify(header) };
  for (const [k, v] of Object.entries(slices)) data[`root/${k}`] = JSON.stringify(v);
  return data;
};

/** A memory store that records each atomic write it is given. */
function recording(initial: Record<string, unknown> = {}) {
  const storage = memoryStorage(initial);
  const writes: { sets: string[]; removals: string[]; chars: number }[] = [];
  // Kept before the property is replaced below. The wrapper calls this held function; calling
  // `storage.writeMany` there would call the wrapper itself without end.
  const writeMany = storage.writeMany;
  storage.writeMany = async (sets, removals = []) => {
    // Noted before the inner write is awaited, so the order of the log is the order of the calls.
    // `removals` is copied, which lets a test sort or read the log without touching the
    // persistor's own list. `chars` adds up the values alone, not the keys.
    writes.push({ sets: sets.map(([k]) => k), removals: [...removals], chars: sets.reduce((n, [, v]) => n + storedSize(v), 0) });
    return writeMany(sets, removals);
  };
  return { storage, writes };
}

/**
 * Stands for a start of the app. Calling it again with the same storage gives a second store that
 * knows nothing but what was saved. The earlier store and persistor are not stopped, so a test
 * with two of them has two live runs over one storage. Use `createPersistor` directly where
 * something must happen before the restore ends.
 */
async function restoreFrom(storage: KeyValueStore) {
  const store = makeStore();
  const persistor = createPersistor(store, storage);
  await persistor.restored;
  return { store, persistor };
}

const asideKeys = (data: Map<string, unknown>) => [...data.keys()].filter((k) => k.startsWith('unreadable/'));

/** Every saved key whose copy lies aside with the same text. */
function expectAside(data: Map<string, unknown>, records: Record<string, unknown>) {
  // The key is matched at the end of the aside key with a slash before it, so whatever stands
  // between the prefix and the key does not matter, and `root/media` does not match the copy of
  // `root/media/0`. Comparing with a list of one also fails when the same record was put aside
  // twice.
  const aside = asideKeys(data);
  for (const [key, text] of Object.entries(records)) {
    expect(aside.filter((k) => k.endsWith(`/${key}`)).map((k) => data.get(k))).toEqual([text]);
  }
}

/**
 * toEqual for lists of thousands of tracks: a failure shows the first element
 * that differs. A failed toEqual of whole libraries spends minutes diffing two
 * printouts of every track before it reports anything.
 */
function expectSameItems<T>(actual: readonly T[], expected: readonly T[], what: string) {
  // Runs to the longer of the two lists, so a missing tail is found as well. With 2 items where 3
  // are expected, place 2 reads undefined on the short side, the texts differ, and the report
  // shows `of: 2` against `of: 3`.
  for (let i = 0; i < Math.max(actual.length, expected.length); i++) {
    // Text tells most elements apart at once; equal elements whose keys differ in order go on to toEqual.
    if (actual[i] === expected[i] || JSON.stringify(actual[i]) === JSON.stringify(expected[i])) continue;
    // The place and both lengths go into the compared objects so that the failure message names
    // them. The label `what` becomes the key of the place, as in `track: 1234`.
    expect({ [what]: i, of: actual.length, is: actual[i] }).toEqual({ [what]: i, of: expected.length, is: expected[i] });
  }
}

function expectSameMedia(actual: MediaState, expected: MediaState) {
  // The three long lists are taken out and compared item by item further down; what remains is
  // small enough for one `toEqual`. The expected side sets them to undefined instead of removing
  // them, which works because `toEqual` treats an undefined field as a missing one.
  const { mediaFiles, artists, albums, ...rest } = actual;
  expect(rest).toEqual({ ...expected, mediaFiles: undefined, artists: undefined, albums: undefined });
  expectSameItems(mediaFiles, expected.mediaFiles, 'track');
  expectSameItems(artists, expected.artists, 'artist group');
  expectSameItems(albums, expected.albums, 'album group');
}

/** The groups a scan would build of the library's tracks. */
function expectGroupsOfTracks(media: MediaState) {
  // The expected groups are worked out from the tracks the state holds now, so the check needs no
  // saved copy of the groups. It shows that groups and tracks agree with each other, not that the
  // tracks are the right ones; tests that change the library compare the tracks separately.
  expectSameItems(media.artists, groupBy(media.mediaFiles, 'artist'), 'artist group');
  expectSameItems(media.albums, groupBy(media.mediaFiles, 'album'), 'album group');
}

describe.each(KINDS)('over a storage of %s', (storageKind) => {
  // Has to be a `beforeAll`. The describe bodies for both kinds run during collection, before any
  // test, so an assignment made directly in the body would leave the last kind in place for both
  // passes.
  beforeAll(() => (kind = storageKind));

  describe('restore', () => {
    it('starts from the initial state with nothing saved, and the first save writes a record', async () => {
      const storage = memoryStorage();
      const { store, persistor } = await restoreFrom(storage);
      expect(store.getState().playlists).toEqual({ Favourites: [] });
      expect(store.getState().settings.theme).toBe('light');
      // Nothing was dispatched, and still this flush writes: a storage without a record gets the
      // initial state. That is why the tests that count writes flush once before they start
      // counting.
      await persistor.flush();
      // The header and the playlists are parsed as text in both passes, so these records stay JSON
      // even in a storage that can hold structured values.
      expect(JSON.parse(storage.data.get('root') as string)).toMatchObject({ version: 0 });
      expect(JSON.parse(storage.data.get('root/playlists') as string)).toEqual({ Favourites: [] });
    });

    it('restores a version-0 record of the one-record layout unchanged and never the unsaved slices', async () => {
      const media = { mediaFiles: library(3), artists: [{ title: 'Artist 0', data: [track(0)] }], albums: [], mediaLoaded: true };
      const playback = { currentTrack: track(1), loop: true, shuffle: true };
      // `footer` and `player` are given the opposite of their initial values, so a restore that
      // took them from the record would show up in the last two checks.
      const storage = memoryStorage(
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
      // Objects list whole-number keys first, so '7' comes before 'Mix' however the playlists were
      // made. Order is checked apart from content because `toEqual` does not look at the order of
      // keys.
      expect(Object.keys(s.playlists)).toEqual(['7', 'Mix']);
      // Settings added since come with their defaults.
      expect(s.settings).toEqual({ ...initialSettings, foldersToSkip: ['music'], theme: 'dark' });
      // Settings saved before the listener's additions come back with those off.
      expect(s.settings).toEqual({
        foldersToSkip: ['music'],
        theme: 'dark',
        volumeLevelling: 'off',
        gaplessPlayback: false,
        includeAllFiles: false,
        resumePosition: false,
      });
      expect(s.lyrics.currentLyrics).toEqual({ title: 'a', artist: 'b', lyrics: 'c' });
      expect(s.footer).toEqual({ footerVisible: true });
      expect(s.player).toEqual({ isPlaying: false });
    });

    it('migrates a record without a version: groups emptied, everything else kept, written back at version 0', async () => {
      const media = { mediaFiles: library(2), artists: [{ title: 'x', data: [] }], albums: [{ title: 'y', data: [] }], mediaLoaded: true };
      // The header here has no `version`, which is what starts the migration. The saved groups are
      // not empty lists, so finding `artists` and `albums` empty afterwards shows that the
      // migration emptied them.
      const storage = memoryStorage(savedRecord({ media, playlists: { Mix: [track(0)] } }, { slices: ['media'] }));
      const { store, persistor } = await restoreFrom(storage);
      expect(store.getState().media).toEqual({ ...media, artists: [], albums: [] });
      expect(store.getState().playlists).toEqual({ Mix: [track(0)] });
      await persistor.flush();
      expect(JSON.parse(storage.data.get('root') as string).version).toBe(0);
      // The second start meets the header the flush has just written, now with version 0, and
      // takes the ordinary path. The tracks have to survive both paths.
      const { store: again } = await restoreFrom(storage);
      expect(again.getState().media.mediaFiles).toEqual(media.mediaFiles);
    });

    it.each([
      ['a header that is not JSON', { root: '{not json', 'root/settings': JSON.stringify({ foldersToSkip: [], theme: 'dark' }) }],
      ['a newer version', savedRecord({ settings: { foldersToSkip: [], theme: 'dark' } }, { version: 1 })],
      [
        'a header that is not a record',
        { root: '"hello"', 'root/media': '{"mediaLoaded":true,"chunks":["root/media/0"]}', 'root/media/0': '[]' },
      ],
    ])('starts afresh from %s and keeps every saved record aside', async (_case, data) => {
      const storage = memoryStorage(data as Record<string, string>);
      const { store, persistor } = await restoreFrom(storage);
      expect(store.getState().settings.theme).toBe('light');
      // Looked at before the flush: the copies must exist by the end of the restore, since the
      // next save writes the same keys afresh and would leave nothing to copy.
      expectAside(storage.data, data as Record<string, string>);
      await persistor.flush();
      expect(JSON.parse(storage.data.get('root') as string).version).toBe(0);
    });

    it('never writes over a record when the storage fails to read', async () => {
      const inner = memoryStorage(savedRecord({ settings: { foldersToSkip: [], theme: 'dark' } }));
      // A copy of the map, because writes change `inner.data` in place and comparing it with
      // itself would pass whatever happened.
      const before = new Map(inner.data);
      // The two reads fail, while writing is still the working function of `inner`. An unchanged
      // map at the end therefore means that the persistor held back, not that the storage refused.
      const failing: typeof inner = {
        ...inner,
        getItem: async () => Promise.reject(new Error('disk gone')),
        getMany: async () => Promise.reject(new Error('disk gone')),
      };
      const { store, persistor } = await restoreFrom(failing);
      // A failed read still ends the restore, so code waiting for it can go on, here with the
      // initial state.
      expect(persistor.isRestored()).toBe(true);
      store.dispatch({ type: 'set_theme', payload: 'light' });
      await persistor.flush();
      expect(inner.data).toEqual(before);
    });

    it('does not lose a track switched while the restore was still reading', async () => {
      const storage = memoryStorage(
        savedRecord({ playback: { currentTrack: track(1), loop: true, shuffle: false }, settings: { foldersToSkip: [], theme: 'dark' } }),
      );
      const store = makeStore();
      const persistor = createPersistor(store, storage);
      // Sent before `restored` is awaited, which is why this test does not use `restoreFrom`. The
      // track chosen by the listener must win over the saved track(1), while the dark theme shows
      // that slices left untouched still come from the record.
      store.dispatch({ type: 'current_track', payload: track(5) });
      await persistor.restored;
      expect(store.getState().playback.currentTrack).toEqual(track(5));
      expect(store.getState().settings.theme).toBe('dark');
    });

    it('tells observers once the restore is complete, also those that come late', async () => {
      const store = makeStore();
      const persistor = createPersistor(store, memoryStorage());
      const early = jest.fn();
      persistor.onRestored(early);
      // An observer added during the restore must not be called on the spot. One added afterwards
      // must be, before `onRestored` returns, as nothing is awaited between adding `late` and
      // checking it.
      expect(early).not.toHaveBeenCalled();
      await persistor.restored;
      expect(early).toHaveBeenCalledTimes(1);
      const late = jest.fn();
      persistor.onRestored(late);
      expect(late).toHaveBeenCalledTimes(1);
    });
  });

  describe('restored slices are checked against their shape', () => {
    // These slices are complete, so the restore has no defaults to fill in and they can be
    // compared as they are. A new setting has to be added here too, or its default would make the
    // restored settings differ from this record.
    const good = {
      playback: { currentTrack: track(1), loop: true, shuffle: false },
      playlists: { Mix: [track(2)] },
      settings: {
        foldersToSkip: ['music'],
        theme: 'dark',
        volumeLevelling: 'track',
        gaplessPlayback: true,
        includeAllFiles: true,
        resumePosition: false,
      },
      lyrics: { currentLyrics: { title: 'a', artist: 'b', lyrics: 'c' }, error: false },
    };
    const initial = {
      media: initialMedia,
      playback: initialPlayback,
      playlists: initialPlaylists,
      settings: initialSettings,
      lyrics: initialLyrics,
    };

    // Each would crash a screen or mislead on every start; the slice goes aside
    // and starts from its initial value, the others come back.
    it.each([
      ['media', 'a library that is a list', []],
      ['media', 'tracks that are not records', { mediaFiles: [null, 5, 'x', {}], artists: [], albums: [], mediaLoaded: true }],
      [
        'media',
        'tracks with fields of the wrong type',
        { mediaFiles: [{ ...track(0), title: 5, url: null, artist: {} }], artists: [], albums: [], mediaLoaded: true },
      ],
      [
        'media',
        'a group that is not a list of tracks',
        { mediaFiles: library(1), artists: [{ title: 'A', data: 'x' }], albums: [], mediaLoaded: true },
      ],
      ['playback', 'no current track', { currentTrack: null, loop: false, shuffle: false }],
      ['playback', 'a current track without a position', { currentTrack: { ...track(1), index: undefined }, loop: false, shuffle: false }],
      ['playback', 'a loop flag that is text', { currentTrack: track(1), loop: 'yes', shuffle: false }],
      // A blank text from outside counts as missing where a value is required.
      ['playback', 'a current track whose file path is blank', { currentTrack: { ...track(1), url: '' }, loop: false, shuffle: false }],
      ['playlists', 'a playlist whose value is a text', { Mix: 'text' }],
      ['playlists', 'a playlist holding a broken track', { Mix: [{ title: 'x' }] }],
      ['playlists', 'a playlist with a blank title', { '': [track(2)] }],
      ['settings', 'folders to skip that are not a list', { foldersToSkip: 'music', theme: 'dark' }],
      ['lyrics', 'lyrics that are not whole', { currentLyrics: { title: 1 }, error: false }],
      ['lyrics', 'an error flag that is neither true nor false', { currentLyrics: null, error: 'yes' }],
      ['lyrics', 'lyrics whose text is blank', { currentLyrics: { title: 'a', artist: 'b', lyrics: '' }, error: false }],
    ] as const)('%s: %s', async (slice, _case, bad) => {
      // The computed key replaces one good slice by the bad one. For the media cases it adds a
      // slice, since `good` holds no library.
      const data = savedRecord({ ...good, [slice]: bad });
      const storage = memoryStorage(data);
      // The failure log is shared by the whole module and outlives a test. Without this, entries
      // of earlier cases would stand before the single one expected below.
      clearFailureLog();
      const { store, persistor } = await restoreFrom(storage);
      // The reason is kept for the error report.
      expect(recentFailures().map((f) => f.where)).toEqual([`restoring the saved ${slice}: it goes aside`]);
      const s = store.getState();
      expect(s[slice]).toEqual(initial[slice]);
      // The damaged slice is passed over and the others must equal what was saved, so one bad
      // record may not pull the rest back to their initial values.
      for (const other of Object.keys(good) as (keyof typeof good)[]) {
        if (other !== slice) expect(s[other]).toEqual(good[other]);
      }
      // Compared with the text as it was saved, not with a parsed value: the copy must be exact,
      // since it is all that is left of the slice once a fresh one is written.
      expectAside(storage.data, { [`root/${slice}`]: data[`root/${slice}`] });
      // The copy aside stays after the next save writes the slice afresh.
      await persistor.flush();
      expectAside(storage.data, { [`root/${slice}`]: data[`root/${slice}`] });
    });

    it.each([
      ['settings {} keeps the skip rules', 'settings', {}, initialSettings],
      [
        'a theme other than light or dark draws the light one',
        'settings',
        { foldersToSkip: ['music'], theme: 'purple' },
        { ...initialSettings, foldersToSkip: ['music'], theme: 'light' },
      ],
      [
        'a levelling mode this version does not know keeps levelling off',
        'settings',
        { foldersToSkip: ['music'], theme: 'dark', volumeLevelling: 'loud' },
        { ...initialSettings, foldersToSkip: ['music'], theme: 'dark', volumeLevelling: 'off' },
      ],
      [
        'damaged loudness figures leave the track untagged, and it plays',
        'playback',
        { currentTrack: { ...track(1), gain: { track: 'loud', trackPeak: -1 } }, loop: false, shuffle: false },
        { currentTrack: track(1), loop: false, shuffle: false },
      ],
      [
        'loudness figures come back with their track',
        'playback',
        { currentTrack: { ...track(1), gain: { track: -7.5, trackPeak: 0.9 } }, loop: false, shuffle: false },
        { currentTrack: { ...track(1), gain: { track: -7.5, trackPeak: 0.9 } }, loop: false, shuffle: false },
      ],
      [
        'a listener setting that is not true stays off',
        'settings',
        { foldersToSkip: ['music'], theme: 'dark', includeAllFiles: 'yes', resumePosition: 1, gaplessPlayback: 'on' },
        {
          ...initialSettings,
          foldersToSkip: ['music'],
          theme: 'dark',
          includeAllFiles: false,
          resumePosition: false,
          gaplessPlayback: false,
        },
      ],
      ['playback {} has no track chosen', 'playback', {}, initialPlayback],
      ['media {} is an empty library', 'media', {}, initialMedia],
      [
        'the no-track record comes back as the sentinel',
        'playback',
        { currentTrack: { id: '000' }, loop: true },
        { currentTrack: noTrack, loop: true, shuffle: false },
      ],
    ] as const)('lenient where a default is plainly right: %s', async (_case, slice, saved, expected) => {
      const storage = memoryStorage(savedRecord({ [slice]: saved }));
      const { store } = await restoreFrom(storage);
      expect(store.getState()[slice]).toEqual(expected);
      // This is what divides these cases from the ones above. A value mended with a default leaves
      // no copy aside, so a change that turns one of them into a failure is caught here even if
      // the resulting state happens to be equal.
      expect(asideKeys(storage.data)).toEqual([]);
    });

    it('gives a field missing from a record written before it existed its initial value', async () => {
      const storage = memoryStorage(
        savedRecord({ settings: { theme: 'dark' }, playback: { currentTrack: track(4) }, lyrics: { error: true } }),
      );
      const { store } = await restoreFrom(storage);
      const s = store.getState();
      expect(s.settings).toEqual({ ...initialSettings, foldersToSkip: ['whatsapp audio'], theme: 'dark' });
      expect(s.playback).toEqual({ currentTrack: track(4), loop: false, shuffle: false });
      // `currentLyrics` is absent from the saved record and from the expected one. `toEqual` would
      // accept it as undefined as well, but not as null or as lyrics.
      expect(s.lyrics).toEqual({ error: true });
    });

    it('puts records found without their header aside before anything is written', async () => {
      const data = {
        'root/playlists': JSON.stringify({ Favourites: [], 'Road trip': [track(3)] }),
        'root/settings': JSON.stringify({ foldersToSkip: [], theme: 'dark' }),
      };
      // There is no `root` key. Both records would parse well on their own, yet neither is
      // restored: the theme below is the initial one, not the saved dark.
      const storage = memoryStorage(data);
      const { store, persistor } = await restoreFrom(storage);
      expect(store.getState().settings.theme).toBe('light');
      await persistor.flush();
      // The first save wrote fresh records; the ones found are still there, aside.
      expect(JSON.parse(storage.data.get('root/settings') as string).theme).toBe('light');
      expectAside(storage.data, data);
    });

    it.each([
      ['a chunk is missing', (data: Record<string, unknown>, chunk: string) => delete data[chunk]],
      [
        'a chunk holds a track of the wrong shape',
        (data: Record<string, unknown>, chunk: string) =>
          (data[chunk] =
            typeof data[chunk] === 'string' ? JSON.stringify([[1, 2, 3]]) : { ...(data[chunk] as object), artist: Int32Array.of(1e6) }),
      ],
      ['a chunk is not JSON', (data: Record<string, unknown>, chunk: string) => (data[chunk] = '[[')],
    ])('a library whose %s goes aside whole and is scanned afresh', async (_case, damage) => {
      const { storage } = recording();
      const { store, persistor } = await restoreFrom(storage);
      // Three times CHUNK_TRACKS songs fill three chunks exactly. The middle one is damaged below,
      // so there are intact chunks on both sides of it that could wrongly be restored alone.
      store.dispatch({ type: 'get_media_success', payload: buildMediaCatalogue(songs(3 * CHUNK_TRACKS), []) });
      store.dispatch({ type: 'set_theme', payload: 'dark' });
      await persistor.flush();
      // A new object over the saved values, so deleting or replacing a chunk in it leaves the
      // first storage as it was. The damage has to replace a structured chunk, not change it,
      // because the values themselves are shared.
      const data = Object.fromEntries(storage.data);
      const chunks = JSON.parse(data['root/media'] as string).chunks as string[];
      expect(chunks).toHaveLength(3);
      damage(data, chunks[1]);
      const damaged = memoryStorage(data);
      const { store: again } = await restoreFrom(damaged);
      expect(again.getState().media).toEqual(initialMedia);
      expect(again.getState().settings.theme).toBe('dark');
      // Gathered after the damage, so a deleted chunk is not expected aside. The prefix has no
      // closing slash on purpose: it takes in the manifest `root/media`, the groups in
      // `root/media-groups` and the chunks.
      const media = Object.fromEntries(Object.entries(data).filter(([k]) => k.startsWith('root/media')));
      expectAside(damaged.data, media);
      // The records are moved and not merely copied. A chunk left under its old key would belong
      // to no manifest.
      expect([...damaged.data.keys()].filter((k) => k.startsWith('root/media'))).toEqual([]);
    });
  });

  describe('saving', () => {
    it('saves only after the dispatch returns, and only the slices that changed', async () => {
      const { storage, writes } = recording();
      const { store, persistor } = await restoreFrom(storage);
      await persistor.flush();
      writes.length = 0;
      store.dispatch({ type: 'current_track', payload: track(3) });
      // Checked with nothing awaited since the dispatch, so it fails if saving ever happens inside
      // the dispatch itself.
      expect(writes).toEqual([]);
      store.dispatch({ type: 'set_playback', payload: true });
      store.dispatch({ type: 'hide_footer' });
      await persistor.flush();
      // Three actions give one write with one key. The playing flag and the footer belong to
      // slices that are not saved, and the header is not written again for a change in a slice.
      expect(writes.map((w) => w.sets)).toEqual([['root/playback']]);
    });

    it('writes every record that one save changed in one atomic write', async () => {
      const { storage, writes } = recording();
      const { store, persistor } = await restoreFrom(storage);
      await persistor.flush();
      writes.length = 0;
      store.dispatch({ type: 'get_media_success', payload: buildMediaCatalogue(songs(10), []) });
      store.dispatch({ type: 'create_playlist', payload: 'Road trip' });
      store.dispatch({ type: 'set_theme', payload: 'dark' });
      await persistor.flush();
      expect(writes).toHaveLength(1);
      // The key of a chunk is not known to the test, so it is replaced by a fixed word; the
      // pattern needs the slash after `media` and leaves `root/media` and `root/media-groups`
      // alone. Ten songs fit one chunk, hence one such entry. Sorting makes the order of the sets
      // irrelevant.
      expect(writes[0].sets.map((k) => k.replace(/^root\/media\/.+$/, 'root/media/<chunk>')).sort()).toEqual([
        'root/media',
        'root/media-groups',
        'root/media/<chunk>',
        'root/playlists',
        'root/settings',
      ]);
    });

    it('keeps the whole previous save when the storage refuses a write, and writes it all at the next change', async () => {
      const { storage } = recording();
      const { store, persistor } = await restoreFrom(storage);
      await persistor.flush();
      const before = new Map(storage.data);
      const writeMany = storage.writeMany;
      // Replaces the recording wrapper until it is put back below. The flush that follows must
      // still resolve: a refused write may not reject it, or this test would end there.
      storage.writeMany = async () => Promise.reject(new Error('full'));
      store.dispatch({ type: 'set_theme', payload: 'dark' });
      store.dispatch({ type: 'create_playlist', payload: 'Road trip' });
      await persistor.flush();
      expect(storage.data).toEqual(before);
      storage.writeMany = writeMany;
      // Changes the playback alone, yet the theme and the new playlist are expected in the storage
      // afterwards. What a refused write contained therefore stays due and goes out with the next
      // change.
      store.dispatch({ type: 'set_loop', payload: true });
      await persistor.flush();
      const { store: again } = await restoreFrom(storage);
      expect(again.getState().settings.theme).toBe('dark');
      expect(Object.keys(again.getState().playlists)).toEqual(['Favourites', 'Road trip']);
      expect(again.getState().playback.loop).toBe(true);
    });

    it('writes nothing before the restore is complete', async () => {
      const { storage: inner, writes } = recording(savedRecord({ settings: { foldersToSkip: [], theme: 'dark' } }));
      let release!: () => void;
      // Holds both ways of reading back until `release` is called, which keeps the restore
      // unfinished for as long as the test wants.
      const gate = new Promise<void>((r) => (release = r));
      const storage: typeof inner = {
        ...inner,
        // The comma expression waits for the gate and then gives the result of the real read.
        getItem: async (k) => (await gate, inner.getItem(k)),
        getMany: async (k) => (await gate, inner.getMany(k)),
      };
      // On a clock the test runs: every timer and slice a save could start runs
      // out before the check, however slow the machine is.
      jest.useFakeTimers();
      const store = makeStore();
      const persistor = createPersistor(store, storage);
      store.dispatch({ type: 'create_playlist', payload: 'early' });
      await jest.runAllTimersAsync();
      jest.useRealTimers();
      expect(writes).toEqual([]);
      release();
      // The restore is not awaited separately. The restored theme is checked right after this, so
      // `flush` has to wait for the restore as well as for the save that follows it.
      await persistor.flush();
      // The restored settings were not rewritten; the changed playlists were.
      const written = writes.flatMap((w) => w.sets);
      expect(written).toContain('root/playlists');
      expect(written).not.toContain('root/settings');
      expect(store.getState().settings.theme).toBe('dark');
    });

    it('saves and restores a library of 50,000 tracks and 100 playlists intact', async () => {
      const storage = memoryStorage();
      const { store, persistor } = await restoreFrom(storage);
      const mediaFiles = library(50000);
      store.dispatch({
        type: 'get_media_success',
        payload: { mediaFiles, artists: groupBy(mediaFiles, 'artist'), albums: groupBy(mediaFiles, 'album') },
      });
      for (let p = 0; p < 100; p++) {
        // A third of the titles are whole numbers ('0', '3', '6'), which objects list before the
        // others, so the order of the playlists is tested along with their content.
        const title = p % 3 ? `List ${p}` : String(p);
        store.dispatch({ type: 'create_playlist', payload: title });
        // Playlist p takes the 50 tracks from p * 50 on: playlist 2 holds tracks 100 to 149. No
        // track is used twice, so a list restored under the wrong title cannot pass for the right
        // one.
        for (let i = 0; i < 50; i++) store.dispatch({ type: 'add_to_playlist', payload: { title, song: mediaFiles[p * 50 + i] } });
      }
      store.dispatch({ type: 'current_track', payload: mediaFiles[49999] });
      await persistor.flush();
      const chunks = JSON.parse(storage.data.get('root/media') as string).chunks as string[];
      // The division has to come out whole for this to hold, so a new CHUNK_TRACKS must divide
      // 50000 or the expected count needs rounding up.
      expect(chunks).toHaveLength(50000 / CHUNK_TRACKS);
      const { store: again } = await restoreFrom(storage);
      const a = again.getState();
      const b = store.getState();
      expectSameMedia(a.media, b.media);
      expect(Object.keys(a.playlists)).toEqual(Object.keys(b.playlists));
      expectSameItems(Object.entries(a.playlists), Object.entries(b.playlists), 'playlist');
      expect(a.playback.currentTrack).toEqual(mediaFiles[49999]);
    });
  });

  describe('saving follows what changed', () => {
    /** A saved library of n tracks, restored as the next start finds it. */
    async function savedLibrary(n: number) {
      const { storage, writes } = recording();
      const first = await restoreFrom(storage);
      first.store.dispatch({ type: 'get_media_success', payload: buildMediaCatalogue(songs(n), []) });
      await first.persistor.flush();
      // The persistor handed to the test is a second one, so what it knows of the saved chunks
      // comes from its restore and not from having written them. The write log is emptied after
      // this, which drops the writes of the first run.
      const { store, persistor } = await restoreFrom(storage);
      writes.length = 0;
      // Characters for text and bytes for structured values, both by `storedSize`, so the total is
      // a measure for comparison and not a size on disk.
      const total = [...storage.data.values()].reduce((sum: number, v) => sum + storedSize(v), 0);
      return { storage, writes, store, persistor, total };
    }
    const written = (writes: { chars: number }[]) => writes.reduce((n, w) => n + w.chars, 0);

    it('saves a track again when a rescan finds its loudness tags changed, and restores the new figures', async () => {
      const { storage, store, persistor, writes } = await savedLibrary(300);
      // Song 42 is divisible by 3 and so had tags already: 42 % 13 is 3, which made its track gain
      // -3.25. The rescan changes that figure to 2.5 and leaves out the album gain, while title,
      // path and duration stay the same, so the tags alone have to mark the track as changed.
      const retagged = (song: SongRecord, i: number) => (i === 42 ? { ...song, gain: { track: 2.5, trackPeak: 0.4 } } : song);
      store.dispatch({ type: 'get_media_success', payload: buildMediaCatalogue(songs(300, retagged), []) });
      await persistor.flush();
      expect(writes.length).toBe(1);
      const again = await restoreFrom(storage);
      expect(again.store.getState().media.mediaFiles[42].gain).toEqual({ track: 2.5, trackPeak: 0.4 });
      // A neighbour the rescan left alone keeps its own figures: 39 % 13 is 0, which gives -0.25.
      expect(again.store.getState().media.mediaFiles[39].gain).toEqual({ track: -(39 % 13) - 0.25, trackPeak: 0.9, album: -4 });
    });

    it('writes nothing when a rescan after a restart finds the same library', async () => {
      const { store, persistor, writes } = await savedLibrary(5000);
      const before = store.getState().media;
      // The rescan brings equal songs in new objects, so a comparison by identity alone would take
      // the whole library for changed.
      store.dispatch({ type: 'get_media_success', payload: buildMediaCatalogue(songs(5000), []) });
      await persistor.flush();
      expect(writes).toEqual([]);
      // The lists are the very ones held before, so no screen redraws either.
      const after = store.getState().media;
      // Compares three booleans instead of the lists, so a failure prints a few words and not
      // thousands of tracks.
      expect([after.mediaFiles === before.mediaFiles, after.artists === before.artists, after.albums === before.albums]).toEqual([
        true,
        true,
        true,
      ]);
    });

    it.each([
      ['a rename', (files: Track[]) => ({ type: 'rename_track', payload: { ...files[1234], title: 'Renamed', url: '/x/Renamed.mp3' } })],
      ['a delete', (files: Track[]) => ({ type: 'delete_track', payload: files[1234] })],
      ['a delete of the first track', (files: Track[]) => ({ type: 'delete_track', payload: files[0] })],
    ])('%s writes one chunk and the manifest, however large the library', async (_case, action) => {
      // Collects the amount written for the small and for the tenfold library, each starting from
      // its own fresh storage.
      const sizes: number[] = [];
      for (const n of [2000, 20000]) {
        const { store, persistor, writes, storage } = await savedLibrary(n);
        store.dispatch(action(store.getState().media.mediaFiles) as never);
        await persistor.flush();
        expect(writes).toHaveLength(1);
        // Deleting the first track moves all later ones up a place, and still a single chunk may
        // be written. A chunk must therefore not contain the places of its tracks in the library.
        expect(writes[0].sets.filter((k) => k.startsWith('root/media/'))).toHaveLength(1);
        // The record taken away goes in the same write that brings the new chunk, so the storage
        // never holds a state between the two.
        expect(writes[0].removals).toHaveLength(1);
        sizes.push(written(writes));
        const { store: again } = await restoreFrom(storage);
        expectSameItems(again.getState().media.mediaFiles, store.getState().media.mediaFiles, 'track');
      }
      // Ten times the tracks may cost at most a fifth more. Some growth is allowed because the
      // manifest lists the chunks and gets longer with them.
      expect(sizes[1] / sizes[0]).toBeLessThan(1.2);
    });

    it('saves what the library was built from with it, only the manifest when only that changed, and forgets it after a rename', async () => {
      const { store, persistor, writes, storage } = await savedLibrary(3000);
      const source = { answer: '"tag-1"', foldersToSkip: ['whatsapp audio'] };
      const media = store.getState().media;
      // Passes back the very lists the store holds, with `source` as the one new thing, so a write
      // of a chunk or of the groups here would be a needless one.
      store.dispatch({
        type: 'get_media_success',
        payload: { mediaFiles: media.mediaFiles, artists: media.artists, albums: media.albums, source },
      });
      await persistor.flush();
      expect(writes.map((w) => w.sets)).toEqual([['root/media']]);
      const { store: again, persistor: p2 } = await restoreFrom(storage);
      expect(again.getState().media.source).toEqual(source);
      again.dispatch({ type: 'rename_track', payload: { ...again.getState().media.mediaFiles[5], title: 'Renamed' } });
      await p2.flush();
      // A library changed by hand no longer matches the answer it was built from. The `source`
      // must be missing from the storage too, which is why this looks at a new start and not at
      // the store that did the rename.
      expect((await restoreFrom(storage)).store.getState().media.source).toBeUndefined();
    });

    it.each([
      ['not a record', 'tag'],
      ['without folders', { answer: '"t"' }],
      ['with folders that are not names', { answer: '"t"', foldersToSkip: [1] }],
      ['a blank answer', { answer: '', foldersToSkip: [] }],
    ])('restores the library without what it was built from when that is %s', async (_, source) => {
      const { storage } = await savedLibrary(600);
      const manifest = JSON.parse(storage.data.get('root/media') as string) as Record<string, unknown>;
      // Set on the map directly, past the persistor and the write log, so that nothing but the
      // manifest differs from a good save.
      storage.data.set('root/media', JSON.stringify({ ...manifest, source }));
      const { store } = await restoreFrom(storage);
      expect(store.getState().media.mediaFiles).toHaveLength(600);
      expect(store.getState().media.source).toBeUndefined();
      // A bad `source` costs nothing but itself. The 600 tracks stay and no record is put aside,
      // unlike a damaged chunk, which takes the whole library with it.
      expect(asideKeys(storage.data)).toEqual([]);
    });

    it('saves the groups as what rebuilds them, not as copies of the tracks', async () => {
      const { total, store } = await savedLibrary(2000);
      const { mediaFiles } = store.getState().media;
      expectGroupsOfTracks(store.getState().media);
      // The whole saved state is smaller than the tracks alone as JSON records.
      expect(total).toBeLessThan(JSON.stringify(mediaFiles).length);
    });

    describe('the groups saved as the places of their tracks', () => {
      it('come back as groups of the restored tracks themselves', async () => {
        const { store } = await savedLibrary(1500);
        const { mediaFiles, artists, albums } = store.getState().media;
        expectGroupsOfTracks(store.getState().media);
        // Compared by identity, not by value: each track in a group must be the object at its own
        // `index` in `mediaFiles`. Groups made of equal copies would pass the check above and fail
        // this one.
        expect([...artists, ...albums].every((g) => g.data.every((t) => mediaFiles[t.index] === t))).toBe(true);
      });

      it('are written once for a library saved without them, and then left alone', async () => {
        const { storage, writes } = await savedLibrary(1500);
        // Leaves the manifest and the chunks whole, as in a storage saved before the groups had a
        // record. The tracks are all there, so the groups can be built and no more than their own
        // record is due.
        storage.data.delete('root/media-groups');
        const { store, persistor } = await restoreFrom(storage);
        expectGroupsOfTracks(store.getState().media);
        await persistor.flush();
        expect(writes.map((w) => w.sets)).toEqual([['root/media-groups']]);
        writes.length = 0;
        const again = await restoreFrom(storage);
        // A flush with nothing due. It has to run before the log is read, or a save still waiting
        // would go unnoticed.
        await again.persistor.flush();
        expect(writes).toEqual([]);
        expectSameMedia(again.store.getState().media, store.getState().media);
      });

      it.each([
        ['a delete', (files: Track[]) => ({ type: 'delete_track', payload: files[10] })],
        ['a rename', (files: Track[]) => ({ type: 'rename_track', payload: { ...files[10], artist: 'Someone else' } })],
      ])('are not used for a library changed by %s since: the groups are built from its tracks', async (_case, action) => {
        const { store, persistor, storage } = await savedLibrary(1500);
        store.dispatch(action(store.getState().media.mediaFiles) as never);
        await persistor.flush();
        const { store: again } = await restoreFrom(storage);
        // Taken from the new start, so its groups come from the storage alone. Saved places that
        // no longer fit would show here as a track in the wrong group or a group that lacks one.
        const media = again.getState().media;
        expectSameItems(media.mediaFiles, store.getState().media.mediaFiles, 'track');
        expectGroupsOfTracks(media);
      });

      it.each([
        ['is not JSON', () => '{"chunks":'],
        [
          'points past the last track',
          (saved: unknown): unknown => {
            // The two storages keep the groups in different forms, and each needs its own damage.
            // Here the places are a typed array, changed where it lies; the last entry becomes a
            // place far beyond the 1500 tracks.
            if (typeof saved !== 'string') {
              const record = saved as { artists: { places: Int32Array } };
              record.artists.places[record.artists.places.length - 1] = 1e6;
              return record;
            }
            // As text the artists are pairs of a title and its places. A place that no track has
            // is added to the first pair, so the record still parses and has the right form, and
            // the number alone gives it away.
            const record = JSON.parse(saved) as { artists: [string, number[]][] };
            record.artists[0][1].push(1e6);
            return JSON.stringify(record);
          },
        ],
      ])('go aside when their record %s, and the groups are built from the tracks', async (_case, damage) => {
        const { storage } = await savedLibrary(1500);
        const text = damage(storage.data.get('root/media-groups'));
        storage.data.set('root/media-groups', text);
        const { store, persistor } = await restoreFrom(storage);
        const media = store.getState().media;
        // The groups can be rebuilt from the tracks, so damage to their record must not cost the
        // library: the tracks are restored and one record goes aside.
        expect(media.mediaFiles).toHaveLength(1500);
        expectGroupsOfTracks(media);
        expectAside(storage.data, { 'root/media-groups': text });
        await persistor.flush();
        // The key holds a fresh record again after the save. `stored` reads it in either form, and
        // the list of chunks is what both forms share.
        expect(stored(storage.data.get('root/media-groups'))).toMatchObject({ chunks: expect.any(Array) });
      });
    });

    it('moves a state of the one-record layout to chunks once, and restores it afterwards', async () => {
      const mediaFiles = library(1200);
      const media = { mediaFiles, artists: groupBy(mediaFiles, 'artist'), albums: groupBy(mediaFiles, 'album'), mediaLoaded: true };
      // The whole library, tracks and groups, lies in the one text under `root/media`. No chunk
      // exists until the first flush makes three for the 1200 tracks.
      const { storage, writes } = recording(savedRecord({ media, settings: { foldersToSkip: [], theme: 'dark' } }));
      const { store, persistor } = await restoreFrom(storage);
      expectSameMedia(store.getState().media, media);
      await persistor.flush();
      expect(writes.flatMap((w) => w.sets).filter((k) => k.startsWith('root/media/'))).toHaveLength(3);
      writes.length = 0;
      const { store: again, persistor: p2 } = await restoreFrom(storage);
      expectSameMedia(again.getState().media, media);
      expect(again.getState().settings.theme).toBe('dark');
      await p2.flush();
      // The move must happen once. A restore that took the chunked library for one still to be
      // moved would write it again at every start.
      expect(writes).toEqual([]);
    });

    it('restores exactly the library after any run of scans, renames and deletes', async () => {
      // A fixed start value makes the run of steps the same each time, so a failure can be
      // repeated. The first call turns 7 into 1282168116, and that modulo 4 is 0: the run begins
      // with a delete.
      let seed = 7;
      const random = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed % n;
      };
      const { storage } = recording();
      const { store, persistor } = await restoreFrom(storage);
      // What the device holds, kept apart from the store. Deletes and renames change the store
      // alone, so a later rescan brings deleted tracks back and undoes new titles, which gives the
      // persistor larger differences to save.
      let found = songs(1500);
      store.dispatch({ type: 'get_media_success', payload: buildMediaCatalogue(found, []) });
      for (let step = 0; step < 40; step++) {
        const files = store.getState().media.mediaFiles;
        // Hides the storage `kind` of the module inside this loop; `memoryStorage` goes on reading
        // the outer one. The values 2 and 3 both lead to the rescan, as does any value when the
        // library is empty.
        const kind = random(4);
        if (kind === 0 && files.length) store.dispatch({ type: 'delete_track', payload: files[random(files.length)] });
        else if (kind === 1 && files.length) {
          const t = files[random(files.length)];
          store.dispatch({ type: 'rename_track', payload: { ...t, title: `${t.title} (step ${step})` } });
        } else {
          // A rescan that finds some songs added and some gone.
          const at = random(found.length + 1);
          // Between 1 and 700 new songs. The step number in the path keeps them distinct from
          // songs added by an earlier step.
          const added = songs(random(700) + 1, (s, i) => ({ ...s, path: `/new/${step}/${i}.mp3`, fileName: `${i}.mp3` }));
          // The new songs go in at `at`, and up to 299 of those that followed are left out. Near
          // the end the second slice may start past the list and is then empty, which removes the
          // tail.
          found = [...found.slice(0, at), ...added, ...found.slice(at + random(300))];
          store.dispatch({ type: 'get_media_success', payload: buildMediaCatalogue(found, []) });
        }
        // About a third of the steps go on without saving, so a later flush has to cover several
        // changes at once and not just the latest.
        if (random(3) === 0) continue;
        await persistor.flush();
        const { store: again } = await restoreFrom(storage);
        expectSameItems(again.getState().media.mediaFiles, store.getState().media.mediaFiles, 'track');
      }
    });
  });

  describe('two runs over one storage (two tabs)', () => {
    it("never restore one tab's tracks in the places of the other's", async () => {
      const { storage } = recording();
      const first = await restoreFrom(storage);
      first.store.dispatch({ type: 'get_media_success', payload: buildMediaCatalogue(songs(1500), []) });
      await first.persistor.flush();
      // Both tabs start from the same saved library, so each goes on from chunks that the other
      // may replace.
      const a = await restoreFrom(storage);
      const b = await restoreFrom(storage);
      const rename = async (tab: typeof a, at: number, title: string) => {
        const t = tab.store.getState().media.mediaFiles[at];
        tab.store.dispatch({ type: 'rename_track', payload: { ...t, title } });
        await tab.persistor.flush();
      };
      // The save of `b` falls between the two of `a`, so the second save of `a` meets a storage
      // that changed after its first. The places 100, 700 and 1100 lie far apart, which spreads
      // the renames over the library.
      await rename(a, 100, 'First tab, first rename');
      await rename(b, 1100, 'Second tab');
      await rename(a, 700, 'First tab, second rename');
      const { store } = await restoreFrom(storage);
      const restored = store.getState().media.mediaFiles;
      // The last save was the first tab's: its library, or none at all (a chunk
      // the other tab removed), put aside and scanned afresh.
      if (restored.length) expectSameItems(restored, a.store.getState().media.mediaFiles, 'track');
      else expect(asideKeys(storage.data).length).toBeGreaterThan(0);
    });
  });

  describe('starting afresh', () => {
    it('keeps every saved record aside, starts from the initial state and saves from there', async () => {
      const { storage } = recording();
      const { store, persistor } = await restoreFrom(storage);
      store.dispatch({ type: 'get_media_success', payload: buildMediaCatalogue(songs(600), []) });
      store.dispatch({ type: 'set_theme', payload: 'dark' });
      await persistor.flush();
      // Taken before the call, since the records leave their keys during it. The header is among
      // them and is expected aside as well.
      const saved = Object.fromEntries(storage.data);
      await persistor.startAfresh();
      // The running store itself goes back to the initial state, without a new start of the app.
      expect(store.getState().media).toEqual(initialMedia);
      expect(store.getState().settings).toEqual(initialSettings);
      expectAside(storage.data, saved);
      store.dispatch({ type: 'create_playlist', payload: 'New' });
      await persistor.flush();
      // A new start proves that saving went on after the reset and that the records put aside are
      // not read again: the theme is light, and `New` stands beside the initial `Favourites`.
      const { store: again } = await restoreFrom(storage);
      expect(again.getState().settings.theme).toBe('light');
      expect(Object.keys(again.getState().playlists)).toEqual(['Favourites', 'New']);
    });
  });

  describe('playlistsText', () => {
    // Assigning under `__proto__` would set the prototype of the map and add no key, so the titles
    // are defined as properties. They are given in pairs because an object literal has the same
    // trouble with that title.
    const lists = (entries: [string, Track[]][]) => {
      const map: Record<string, Track[]> = {};
      for (const [title, list] of entries)
        Object.defineProperty(map, title, { value: list, enumerable: true, writable: true, configurable: true });
      return map;
    };
    // Made a playlist at a time, the text must still be the one a single JSON.stringify gives, which the restore reads.
    it.each([
      ['no playlists', lists([])],
      [
        'numeric titles first, then the rest in order',
        lists([
          ['Mix', [track(1)]],
          ['7', []],
          ['Ä "quoted"\n', [track(2), track(3)]],
        ]),
      ],
      [
        'a title objects use for themselves',
        lists([
          ['__proto__', [track(4)]],
          ['constructor', []],
        ]),
      ],
      ['a thousand playlists', lists(Array.from({ length: 1000 }, (_, i) => [`List ${i}`, [track(i)]]))],
    ])('%s: the text JSON.stringify gives, made across givings-back', async (_name, playlists) => {
      let given = 0;
      // Counts inside the promise and not at the call, so a pause is counted once it has really
      // given way to other work.
      const slicer = { tick: () => Promise.resolve().then(() => void given++) };
      const text = await playlistsText(playlists, slicer);
      expect(text).toBe(JSON.stringify(playlists));
      // `JSON.parse` makes `__proto__` an ordinary key of its result, so the titles can be
      // compared in order, that one included.
      expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(playlists));
      // One pause for each playlist: a thousand lists give 1000, and no lists give 0.
      expect(given).toBe(Object.keys(playlists).length);
    });
  });
});

describe('a library saved as text in a storage of structured values (the browser before columns)', () => {
  beforeAll(() => (kind = 'structured'));

  it('comes back whole, moves into columns at the next save, once, and leaves no chunk of text behind', async () => {
    // Asks for the text storage by leaving the kind out, whatever `kind` says. A persistor over it
    // writes the library as text, which is then laid into a structured storage below.
    const text = createMemoryStorage();
    const first = await restoreFrom(text);
    first.store.dispatch({ type: 'get_media_success', payload: buildMediaCatalogue(songs(1200), []) });
    first.store.dispatch({ type: 'set_theme', payload: 'dark' });
    await first.persistor.flush();
    const before = first.store.getState().media;
    const { storage, writes } = recording(Object.fromEntries(text.data));
    const { store, persistor } = await restoreFrom(storage);
    expectSameMedia(store.getState().media, before);
    await persistor.flush();
    const again = await expectMovedOnce({ storage, writes }, [...text.data.keys()], before);
    expect(again.store.getState().settings.theme).toBe('dark');
  });
});

/**
 * The first save after restoring a library of an earlier form (`earlier`: its
 * keys) wrote it once, in one write: its chunks afresh, in the current
 * columns, with the group places for them, and the old chunks gone. A start
 * after that writes nothing and restores the same library.
 */
async function expectMovedOnce(recorded: ReturnType<typeof recording>, earlier: string[], before: MediaState) {
  const { storage, writes } = recorded;
  expect(writes).toHaveLength(1);
  // The closing slash leaves out the manifest and the groups. Those keys are written over in place
  // and must not appear among the removals.
  const oldChunks = earlier.filter((k) => k.startsWith('root/media/'));
  // Both sides are sorted because the order of removals carries no meaning. Sorting in place harms
  // nothing: one list is the copy made by `recording`, the other is made just above.
  expect(writes[0].removals.sort()).toEqual(oldChunks.sort());
  const chunks = [...storage.data.keys()].filter((k) => k.startsWith('root/media/'));
  // Reads the chunks left in the storage, so an old one that was not removed would add an entry or
  // a false. The three values tie this helper to libraries that fill three chunks, as the 1200
  // songs of its callers do.
  expect(chunks.map((k) => isCurrentColumns(storage.data.get(k)))).toEqual([true, true, true]);
  // The groups record names the same chunks as the manifest. That list is what binds the saved
  // places to one state of the library.
  expect(storage.data.get('root/media-groups')).toMatchObject({ chunks: JSON.parse(storage.data.get('root/media') as string).chunks });
  writes.length = 0;
  const again = await restoreFrom(storage);
  await again.persistor.flush();
  expect(writes).toEqual([]);
  expectSameMedia(again.store.getState().media, before);
  expect(asideKeys(storage.data)).toEqual([]);
  // Handed back so that a caller can look at other slices of this last start.
  return again;
}

describe('a library saved in the earlier layout of columns', () => {
  beforeAll(() => (kind = 'structured'));

  it('comes back whole with its groups, moves into the current layout at the next save, once', async () => {
    const { storage: first } = recording();
    const saved = await restoreFrom(first);
    saved.store.dispatch({ type: 'get_media_success', payload: buildMediaCatalogue(songs(1200), []) });
    await saved.persistor.flush();
    const before = saved.store.getState().media;
    // The same records as that version of the app wrote them: each chunk in the earlier columns.
    const earlier: Record<string, unknown> = {};
    // Counts the tracks read so far. The columns do not tell where a chunk begins in the library,
    // so the reader is given its first place. A map is walked in the order its keys were added, so
    // this relies on the chunks having been stored in library order.
    let place = 0;
    for (const [key, value] of first.data) {
      // The manifest and the groups are taken over unchanged. They refer to chunks by key, so the
      // rewritten chunks must keep the keys they had.
      if (!key.startsWith('root/media/')) earlier[key] = value;
      else {
        const tracks = tracksFromColumns(value, place);
        place += tracks.length;
        earlier[key] = earlierColumnsOf(tracks);
      }
    }
    const { storage, writes } = recording(earlier);
    const { store, persistor } = await restoreFrom(storage);
    expectSameMedia(store.getState().media, before);
    await persistor.flush();
    // All keys of the earlier record are passed; the helper picks out the chunks itself and
    // expects exactly those to be removed.
    await expectMovedOnce({ storage, writes }, Object.keys(earlier), before);
  });
});
