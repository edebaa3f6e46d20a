// Exports, imports, backups and restores with a real store over the fake
// music folder of platform/playlistFilesFake.
import type { FakePlaylistFiles } from '../platform/fakes/playlistFilesFake';
import { addManyToPlaylist, addToPlaylist, createPlaylist, deletePlaylist } from '../state/playlists/slice';
import { makeStore } from '../state/store';
import type { Track } from '../state/media/state';
import { makeTrack } from '../ui/testing/fixtures';
import { posix } from 'node:path';
import { PLAYLIST_FILE_MAX_BYTES, readM3u, writeBackup } from './playlistFormats';
import {
  backupPlaylists,
  exportPlaylist,
  importPlaylist,
  RESTORE_MAX_PLAYLISTS,
  restorePlaylists,
  transferTexts,
} from './playlistTransfer';
import { shownToasts } from '../platform/fakes/toastFake';

/**
 * One array is held for the whole file and read after each thunk, so the tests rely on shownToasts
 * handing back a live list. Most assertions compare the full list, which therefore has to be empty
 * when a test starts; the beforeEach below clears only the files.
 */
const toastsShown = shownToasts();
/**
 * This is the same module object playlistTransfer calls into, so setting files.savesInto or
 * replacing files.exportFile changes what the thunks meet.
 */
const files: FakePlaylistFiles = jest.requireMock('../platform/playlistFiles');

/**
 * The url is built from folder and name under /music, the music folder the tests assume, while
 * title and artist come from the id, so "Artist 3 - Title 3" can only mean track 3. The overrides
 * are spread last and may replace even the url.
 */
const song = (id: number, folder: string, name: string, over: Partial<Track> = {}) =>
  makeTrack(id, { url: `/music/${folder}/${name}`, folder, title: `Title ${id}`, artist: `Artist ${id}`, ...over });
/**
 * Each track's id equals its index, which storeWith (by index) and summary (by id) both rely on;
 * insert new tracks at the end. Tracks 1 and 4 share a file name in different folders, and the
 * names hold spaces, "#", "%" and non-ASCII letters, characters that a careless path or comment
 * parser would trip over.
 */
const library = [
  song(0, 'Rock', 'one.mp3'),
  song(1, 'Rock', 'two #2.mp3'),
  song(2, 'Jazz/Late Night', 'blue 100%.mp3'),
  song(3, 'Ünïcødé', 'sång.mp3'),
  song(4, 'Other', 'two #2.mp3'),
];

/**
 * Builds a real store whose playlists are exactly the given ones, with numbers standing for
 * indexes into library.
 */
function storeWith(playlists: Record<string, number[]>) {
  const store = makeStore({ media: { mediaFiles: library, artists: [], albums: [], mediaLoaded: true } });
  // A new store starts with this playlist; left in, it would turn up in every summary compared
  // below. A test that wants it names it in its own record.
  store.dispatch(deletePlaylist('Favourites'));
  for (const [title, ids] of Object.entries(playlists)) {
    store.dispatch(createPlaylist(title));
    for (const id of ids) store.dispatch(addToPlaylist(title, library[id]));
  }
  return store;
}
/**
 * Reduces the playlists to track ids. Comparing two summaries with toEqual checks titles and track
 * order but not the order of the playlists, and says nothing about object identity.
 */
const summary = (store: ReturnType<typeof makeStore>) =>
  Object.fromEntries(Object.entries(store.getState().playlists).map(([t, list]) => [t, list.map((x) => x.id)]));

beforeEach(() => {
  files.clear();
});

describe('the round trip', () => {
  it('export every playlist, remove them, import the files: the same titles and tracks in the same order', async () => {
    // "Road / Trip" cannot survive as a file name because of the slash, so its title has to come
    // back from the #PLAYLIST line. "10" is an integer-like key, which JavaScript lists first.
    // Tracks 4 and 1 share a file name, so only their paths tell them apart.
    const before = { 'Road / Trip': [2, 0, 3], Empty: [], '10': [4, 1], Favourites: [3] };
    const store = storeWith(before);
    for (const title of Object.keys(store.getState().playlists)) await store.dispatch(exportPlaylist(title));
    for (const title of Object.keys(before)) store.dispatch(deletePlaylist(title));
    expect(summary(store)).toEqual({});
    for (const ref of (await files.listFiles())!) {
      // The file's own folder is passed on because exported entries are relative to it; without it
      // they would be resolved from the music folder instead.
      await store.dispatch(importPlaylist({ name: ref.name, text: await files.readFile(ref.path), folder: `/music/${ref.folder}` }));
    }
    expect(summary(store)).toEqual(before);
    expect(toastsShown).toContain(transferTexts.imported('Road / Trip', 3, 0));
    // An empty export has no entries but begins with #EXTM3U, and that header is what makes
    // importPlaylist add an empty playlist rather than report that there are no entries.
    expect(toastsShown).toContain(transferTexts.imported('Empty', 0, 0));
  });

  it('back up, remove everything, restore: every playlist comes back, empty ones too', async () => {
    const store = storeWith({ A: [0, 1], B: [], '7': [3] });
    await store.dispatch(backupPlaylists());
    expect(files.exports).toHaveLength(1);
    expect(files.exports[0].kind).toBe('json');
    // The text is taken out before the playlists are deleted, so the restore has nothing but the
    // backup to work from.
    const text = files.exports[0].text;
    for (const t of ['A', 'B', '7']) store.dispatch(deletePlaylist(t));
    await store.dispatch(restorePlaylists(text));
    expect(summary(store)).toEqual({ '7': [3], A: [0, 1], B: [] });
    // Three playlists come back with 2 + 0 + 1 = 3 matched tracks, none unmatched and none already
    // here.
    expect(toastsShown.at(-1)).toBe(transferTexts.restored(3, 3, 0, 0));
  });
});

describe('importing', () => {
  // Each row gives a name, the file's text, the folder it lies in and the ids expected. A null
  // folder makes importPlaylist resolve relative entries from the music folder.
  it.each<[string, string, string | null, number[]]>([
    ['paths relative to the playlist file', '#EXTM3U\n../Rock/one.mp3\n../Jazz/Late Night/blue 100%.mp3\n', '/music/Lists', [0, 2]],
    ['paths relative to the music folder, as our exports write them', 'Rock/one.mp3\nÜnïcødé/sång.mp3\n', '/music/Playlists', [0, 3]],
    ['absolute and Windows paths', '/music/Rock/one.mp3\r\nC:\\Users\\me\\Music\\Other\\two #2.mp3\r\n', null, [0, 1]],
    ['a file name alone, then the #EXTINF artist and title', '#EXTINF:3,Artist 3 - Title 3\nelsewhere/unknown.mp3\nsång.mp3\n', null, [3]],
  ])('matches %s', async (_, text, folder, ids) => {
    const store = storeWith({});
    // None of the texts has a #PLAYLIST line, so the title falls back to the file name without its
    // extension: "list".
    await store.dispatch(importPlaylist({ name: 'list.m3u', text, folder }));
    expect(summary(store)).toEqual({ list: ids });
  });

  it('takes the first free title and changes nothing already there', async () => {
    const store = storeWith({ Mix: [4], 'Mix (2)': [] });
    // Kept to compare by reference afterwards: toBe fails even if the existing playlist were
    // rebuilt with equal contents.
    const held = store.getState().playlists.Mix;
    // Of three entries two match and one does not, which gives the 2 and 1 in the toast. "Mix" and
    // "Mix (2)" are taken, so the title becomes "Mix (3)".
    await store.dispatch(importPlaylist({ name: 'Mix.m3u8', text: 'Rock/one.mp3\nnot/there.mp3\nRock/one.mp3\n', folder: null }));
    expect(summary(store)).toEqual({ Mix: [4], 'Mix (2)': [], 'Mix (3)': [0] });
    expect(store.getState().playlists.Mix).toBe(held);
    // A repeated entry counts as matched, but the playlist holds the track once.
    expect(toastsShown).toEqual([transferTexts.imported('Mix (3)', 2, 1)]);
  });

  // The two rows end in different branches: the first has two entries and no match, the second has
  // no entries and no #EXTM3U header, so it is not taken for an empty playlist.
  it.each([
    ['no entry is in the library', 'a.mp3\nb.mp3\n', transferTexts.noneMatched(2)],
    ['the file is no playlist at all', '# only a comment\n', transferTexts.noEntries],
  ])('adds nothing when %s, and says so', async (_, text, toast) => {
    const store = storeWith({});
    await store.dispatch(importPlaylist({ name: 'x.m3u', text, folder: null }));
    expect(summary(store)).toEqual({});
    expect(toastsShown).toEqual([toast]);
  });
});

describe('restoring', () => {
  // A is here with the same track and is kept, B is here with another track and comes in as "B
  // (2)", and C is new. The matched count of 4 covers the whole backup, A's track included,
  // although only two playlists are added.
  it('keeps the playlists here, adds the others under free titles, and skips one that is here already', async () => {
    const backup = writeBackup({ A: [library[0]], B: [library[1]], C: [library[3], library[4]] }, '/music');
    const store = storeWith({ A: [0], B: [2] });
    await store.dispatch(restorePlaylists(backup));
    expect(summary(store)).toEqual({ A: [0], B: [2], 'B (2)': [1], C: [3, 4] });
    expect(toastsShown).toEqual([transferTexts.restored(2, 4, 0, 1)]);
  });

  it('adds every playlist of a backup in one step', async () => {
    // List i holds track i % 5, so List 5 holds track 0, List 7 track 2 and List 299 track 4.
    // Against the store below, List 5 is therefore a duplicate and List 7 a clash of titles.
    const backup = writeBackup(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`List ${i}`, [library[i % 5]]])), '/music');
    const store = storeWith({ 'List 5': [0], 'List 7': [0] });
    let changes = 0;
    let last = store.getState().playlists;
    // Subscribers run after every dispatch, whatever it touched, so only a new playlists object is
    // counted. Adding the lists one by one would give 299 changes, each of them a write of the
    // whole record to storage.
    store.subscribe(() => {
      if (store.getState().playlists !== last) changes++;
      last = store.getState().playlists;
    });
    await store.dispatch(restorePlaylists(backup));
    expect(changes).toBe(1);
    const restored = summary(store);
    // Two playlists were here and 299 of the 300 are added, List 5 being skipped: 301.
    expect(Object.keys(restored)).toHaveLength(301);
    expect([restored['List 5'], restored['List 7'], restored['List 7 (2)'], restored['List 299']]).toEqual([[0], [0], [2], [4]]);
    expect(toastsShown).toEqual([transferTexts.restored(299, 300, 0, 1)]);
  });

  it('takes the titles free after its slices: a playlist made meanwhile is left as it is', async () => {
    const backup = writeBackup({ A: [library[0]], B: [library[1]] }, '/music');
    const store = storeWith({});
    let ticks = 0;
    const slicer = {
      tick() {
        // The first tick is awaited at the start of restorePlaylists, before the backup is parsed,
        // so B appears while the restore is already under way. A restore that chose its titles
        // from the state it started with would give its own B a title that is now taken.
        if (ticks++ === 0) {
          store.dispatch(createPlaylist('B'));
          store.dispatch(addToPlaylist('B', library[2]));
        }
        return Promise.resolve();
      },
    };
    await store.dispatch(restorePlaylists(backup, slicer));
    expect(summary(store)).toEqual({ B: [2], A: [0], 'B (2)': [1] });
  });

  // The rows reach the two separate limit checks. The first backup is refused for its own length,
  // 1001. The second, with 995 lists, passes that check and is refused after matching, because 995
  // new ones and 10 here make 1005.
  it.each([
    ['a backup of more playlists than the app holds', RESTORE_MAX_PLAYLISTS + 1, 0, RESTORE_MAX_PLAYLISTS + 1],
    ['a backup that would take the playlists here past it', RESTORE_MAX_PLAYLISTS - 5, 10, RESTORE_MAX_PLAYLISTS + 5],
  ])('refuses %s, adds none and says so', async (_, inBackup, here, total) => {
    // The titles "L…" never equal "Here …", so every list counts as new and the total is a plain
    // sum.
    const text = JSON.stringify({
      format: 'melvora-playlists',
      version: 1,
      playlists: Array.from({ length: inBackup }, (_, i) => ({ title: `L${i}`, m3u8: '#EXTM3U\n' })),
    });
    const store = storeWith(Object.fromEntries(Array.from({ length: here }, (_, i) => [`Here ${i}`, [0]])));
    const before = summary(store);
    await store.dispatch(restorePlaylists(text));
    expect(summary(store)).toEqual(before);
    expect(toastsShown).toEqual([transferTexts.tooManyPlaylists(total)]);
  });

  // The limit itself is allowed: 999 restored and 1 here make 1000, and the check refuses only
  // what is greater.
  it('restores up to the most the app holds', async () => {
    const backup = writeBackup(Object.fromEntries(Array.from({ length: RESTORE_MAX_PLAYLISTS - 1 }, (_, i) => [`L${i}`, []])), '/music');
    const store = storeWith({ Here: [0] });
    await store.dispatch(restorePlaylists(backup));
    expect(Object.keys(store.getState().playlists)).toHaveLength(RESTORE_MAX_PLAYLISTS);
  });

  // "Mix", "Mix (2)" and "Mix (3)" are given out, "Mix (4)" is taken, and the other 497 run from
  // "Mix (5)" to "Mix (501)". Lists are compared with the playlists here and not with each other,
  // so the 499 with equal tracks are all added.
  it('gives each of many playlists of one title the next free number', async () => {
    const text = JSON.stringify({
      format: 'melvora-playlists',
      version: 1,
      playlists: Array.from({ length: 500 }, (_, i) => ({ title: 'Mix', m3u8: i ? 'Rock/two #2.mp3\n' : 'Rock/one.mp3\n' })),
    });
    const store = storeWith({ 'Mix (4)': [] });
    await store.dispatch(restorePlaylists(text));
    const titles = Object.keys(store.getState().playlists);
    const expected = ['Mix (4)', 'Mix', 'Mix (2)', 'Mix (3)', ...Array.from({ length: 497 }, (_, i) => `Mix (${i + 5})`)];
    expect(titles).toEqual(expected);
  });

  // Each text must fail as a whole before anything is dispatched. Only the number of toasts is
  // checked, as the wording differs with the reason.
  it.each([
    ['not JSON', 'hello'],
    ['another kind of file', '{"format":"other","playlists":[]}'],
    ['a newer backup', '{"format":"melvora-playlists","version":99,"playlists":[]}'],
  ])('refuses %s and changes nothing', async (_, text) => {
    const store = storeWith({ A: [0] });
    await store.dispatch(restorePlaylists(text));
    expect(summary(store)).toEqual({ A: [0] });
    expect(toastsShown).toHaveLength(1);
  });
});

describe('exporting', () => {
  it('writes the playlist with its title, and tells where it went', async () => {
    const store = storeWith({ Trip: [1, 3] });
    await store.dispatch(exportPlaylist('Trip'));
    // The entries start with "../" because the file is saved into the Playlists folder, beside the
    // tracks' folders. The toast gives the path from the music folder, not the absolute one.
    expect(files.exports[0].text).toBe(
      '#EXTM3U\n#PLAYLIST:Trip\n#EXTINF:183,Artist 1 - Title 1\n../Rock/two #2.mp3\n#EXTINF:183,Artist 3 - Title 3\n../Ünïcødé/sång.mp3\n',
    );
    expect(toastsShown).toEqual([transferTexts.exported('Playlists/Trip.m3u8')]);
  });

  // Players resolve a relative entry from the folder of the playlist file itself; on the
  // phone the file goes to the share sheet, to a folder no one knows yet.
  it.each<[string, string | null, string[]]>([
    ['saved into the Playlists folder', '/music/Playlists', ['../Rock/one.mp3', '../Jazz/Late Night/blue 100%.mp3', '/elsewhere/x.mp3']],
    ['saved at the top of the music folder', '/music', ['Rock/one.mp3', 'Jazz/Late Night/blue 100%.mp3', '/elsewhere/x.mp3']],
    ['handed to the share sheet', null, ['/music/Rock/one.mp3', '/music/Jazz/Late Night/blue 100%.mp3', '/elsewhere/x.mp3']],
  ])('writes entries that name the tracks from where the file lies: %s', async (_, folder, paths) => {
    // Has to be set before the export, since exportPlaylist asks for the export folder while it
    // writes the entries.
    files.savesInto = folder;
    // A track outside the music folder, whose entry stays absolute in every row.
    const outside = song(9, 'x', 'x.mp3', { url: '/elsewhere/x.mp3' });
    const store = makeStore({ media: { mediaFiles: [...library, outside], artists: [], albums: [], mediaLoaded: true } });
    store.dispatch(createPlaylist('Trip'));
    for (const t of [library[0], library[2], outside]) store.dispatch(addToPlaylist('Trip', t));
    await store.dispatch(exportPlaylist('Trip'));
    const entries = readM3u(files.exports[0].text).map((e) => e.path);
    expect(entries).toEqual(paths);
    // With no known folder the entries are absolute, so resolving them from an arbitrary place
    // must still reach the tracks. In the first row "../Rock/one.mp3" from /music/Playlists gives
    // /music/Rock/one.mp3.
    const from = folder ?? '/somewhere/else';
    expect(entries.map((e) => posix.resolve(from, e))).toEqual([library[0].url, library[2].url, outside.url]);
  });

  // In the browser a failed save into the music folder still offers the file as a download.
  it.each([
    ['a playlist', (store: ReturnType<typeof makeStore>) => store.dispatch(exportPlaylist('Trip')), 'exportNotSaved'],
    ['the backup', (store: ReturnType<typeof makeStore>) => store.dispatch(backupPlaylists()), 'backupNotSaved'],
  ] as const)('tells that %s was downloaded but not kept in the music folder', async (_, run, text) => {
    const store = storeWith({ Trip: [1] });
    const real = files.exportFile;
    // With savedAs null and notSaved true the thunk takes its second toast branch. If both were
    // unset it would show nothing.
    files.exportFile = async () => ({ savedAs: null, notSaved: true });
    try {
      await run(store);
    } finally {
      // Put back in finally, so that a run that throws does not leave the stub in place for later
      // tests.
      files.exportFile = real;
    }
    expect(toastsShown).toEqual([transferTexts[text]]);
  });

  // A file larger than the app reads back would be a backup that cannot be restored.
  it.each([
    ['a playlist', (store: ReturnType<typeof makeStore>) => store.dispatch(exportPlaylist('Big')), 'exportTooLarge'],
    ['the backup', (store: ReturnType<typeof makeStore>) => store.dispatch(backupPlaylists()), 'backupTooLarge'],
  ] as const)('refuses %s larger than the app reads back, and says so', async (_, run, text) => {
    const store = storeWith({});
    // Folder and file name alone pass 400 characters, so MAX / 400 entries, rounded up, exceed the
    // limit before any title is written. This needs addManyToPlaylist to keep the repeats of one
    // track.
    const long = song(7, 'x'.repeat(200), 'y'.repeat(200) + '.mp3');
    store.dispatch(createPlaylist('Big'));
    store.dispatch(addManyToPlaylist('Big', Array(Math.ceil(PLAYLIST_FILE_MAX_BYTES / 400)).fill(long)));
    await run(store);
    // The size is checked before exportFile is called, so nothing at all was handed over.
    expect(files.exports).toEqual([]);
    expect(toastsShown).toEqual([transferTexts[text]]);
  });

  it('tells a failed save without changing anything', async () => {
    const store = storeWith({ Trip: [1] });
    const real = files.exportFile;
    // The rejection has to be caught inside the thunk: the dispatch below is awaited without a
    // catch and would fail the test.
    files.exportFile = async () => {
      throw new Error('disk full');
    };
    try {
      await store.dispatch(exportPlaylist('Trip'));
    } finally {
      files.exportFile = real;
    }
    expect(toastsShown).toEqual([transferTexts.exportFailed]);
    expect(files.files.size).toBe(0);
  });
});
