/*
 * Drives the rename, delete and cache-clearing operations through a store and a fake file system,
 * then checks what each left behind: the file calls in order, the library, the toasts and the
 * alerts. A test usually builds its library with `libraryStore`, arms a failure or a substitute
 * name on the fake, dispatches one thunk and awaits it. The fake, `alerts` and `toasts` are shared
 * by the whole module, so what one test leaves in them could reach the next unless it is cleared.
 * Unchanged state is checked with `toBe`, so even an equal copy of the media state would fail.
 */
import type { FakeFileSystem } from '../platform/fakes/deviceFakes';
import { PermissionDeclinedError, TargetExistsError } from '../platform/fileSystem.types';
import { addToPlaylist } from '../state/playlists/slice';
import { makeStore } from '../state/store';
import type { Track } from '../state/media/state';
import { buildMediaCatalogue } from './catalogue';
import { clearFailureLog, recentFailures } from '../state/notices/log';
import { clearCache, deleteTrack, renamedAsText, renamedPath, renameTrack } from './fileOps';
import { shownToasts } from '../platform/fakes/toastFake';

const alerts: string[] = [];
const toasts = shownToasts();
jest.mock('../platform/alert', () => ({ showAlert: (title: string) => alerts.push(title) }));

/**
 * The same mocked module that the operations import, so failures armed here hit their calls and
 * `calls` records what they did.
 */
const files = jest.requireMock<FakeFileSystem>('../platform/fileSystem');

const ERROR_TITLE = 'Oops! an error ocurred';
/**
 * Spelled out rather than imported from the operations, so a change of the wording there fails
 * these tests.
 */
const EXISTS = 'A file with the same name already exists';
const dir = '/storage/emulated/0/Music';

/**
 * Song number i gets title `T` + i and duration 1000 * (i + 1): three names give 1000, 2000 and
 * 3000. All share one author and album.
 */
function libraryStore(names: string[]) {
  const songs = names.map((n, i) => ({
    path: `${dir}/${n}`,
    fileName: n,
    title: `T${i}`,
    author: 'A',
    album: 'B',
    duration: 1000 * (i + 1),
  }));
  const catalogue = buildMediaCatalogue(songs, []);
  // The fake disk holds exactly the catalogue's paths, so an existence test answers in line with
  // the library.
  files.reset(songs.map((s) => s.path));
  return makeStore({ media: { ...catalogue, mediaLoaded: true } });
}

beforeEach(() => {
  // Emptied in place, because the mocked `showAlert` keeps pushing to this very array.
  alerts.length = 0;
  files.reset();
});

describe('renamedPath', () => {
  // The last piece after splitting on "." is kept: `a.b.mp3` gives `mp3`, `Track` has no dot and
  // gives itself, and `song.` gives an empty piece, hence `New.`.
  it.each([
    ['a.b.mp3', 'New', 'New.mp3'],
    ['Song.MP3', 'New', 'New.MP3'],
    ['Track', 'New', 'New.Track'],
    ['song.', 'New', 'New.'],
    ['song.mp3', '', '.mp3'],
    ['Old Title - Live.flac', 'Fresh', 'Fresh.flac'],
  ])('%s given the title "%s" becomes %s, in the same folder', (name, title, expected) => {
    expect(renamedPath(`${dir}/${name}`, title)).toBe(`${dir}/${expected}`);
  });
});

describe('renameTrack', () => {
  it('moves the file, tells the media scanner of the new path then the old one, and updates the library', async () => {
    const store = libraryStore(['one.mp3', 'two.mp3']);
    const before = store.getState().media;
    const track = before.mediaFiles[1];
    await store.dispatch(renameTrack(track, 'Second'));
    // The whole list is compared, so both the order and the absence of further calls are fixed.
    expect(files.calls).toEqual([
      `exists ${dir}/Second.mp3`,
      `move ${dir}/two.mp3 ${dir}/Second.mp3`,
      `scan ${dir}/Second.mp3 audio/mpeg`,
      `scan ${dir}/two.mp3 audio/mpeg`,
    ]);
    // Sorted by code unit, where capitals come first: `Second.mp3` stands before `one.mp3`.
    expect([...files.files].sort()).toEqual([`${dir}/Second.mp3`, `${dir}/one.mp3`]);
    const after = store.getState().media;
    expect(after.mediaFiles[1]).toEqual({ ...track, title: 'Second', url: `${dir}/Second.mp3` });
    // Identity matters here: a rescan's regrouping compares records with `===`, so a copied
    // neighbour would count as changed.
    expect(after.mediaFiles[0]).toBe(before.mediaFiles[0]);
    // The groups keep the earlier record until the next scan.
    expect(after.artists).toBe(before.artists);
    expect([alerts, toasts]).toEqual([[], []]);
  });

  it('follows the file to the name the store gave it, and says which', async () => {
    const store = libraryStore(['one.mp3']);
    const track = store.getState().media.mediaFiles[0];
    // MediaStore writes names FAT refuses with those characters replaced.
    files.givesName(`${dir}/Why? Now: Live.mp3`, `${dir}/Why_ Now_ Live.mp3`);
    await store.dispatch(renameTrack(track, 'Why? Now: Live'));
    // The first scan names the path `moveFile` returned, not the one asked for.
    expect(files.calls.filter((c) => c.startsWith('scan'))).toEqual([
      `scan ${dir}/Why_ Now_ Live.mp3 audio/mpeg`,
      `scan ${dir}/one.mp3 audio/mpeg`,
    ]);
    // Title and path part ways: the title keeps the characters as typed, the url follows the disk.
    expect(store.getState().media.mediaFiles[0]).toEqual({ ...track, title: 'Why? Now: Live', url: `${dir}/Why_ Now_ Live.mp3` });
    expect(toasts).toEqual([renamedAsText('Why_ Now_ Live.mp3')]);
    expect(alerts).toEqual([]);
  });

  it("stops with a toast when the new name is taken, the file's own name included", async () => {
    const store = libraryStore(['Song.mp3', 'Other.mp3']);
    const before = store.getState().media;
    // Both titles go to `Song.mp3`: the first leads to its own path, the second to the other file,
    // and `exists` stops each before a move.
    for (const title of ['Song', 'Other']) {
      await store.dispatch(renameTrack(before.mediaFiles[0], title));
    }
    expect(toasts).toEqual([EXISTS, EXISTS]);
    expect(files.calls.filter((c) => !c.startsWith('exists'))).toEqual([]);
    expect(store.getState().media).toBe(before);
  });

  it('shows the same toast when another writer takes the name between the check and the move', async () => {
    const store = libraryStore(['a.mp3']);
    const before = store.getState().media;
    // `B.mp3` is not on the fake disk, so the existence test passes and only the move's own error
    // can bring the toast.
    files.fail('moveFile', new TargetExistsError(`${dir}/B.mp3`));
    await store.dispatch(renameTrack(before.mediaFiles[0], 'B'));
    expect(toasts).toEqual([EXISTS]);
    expect(alerts).toEqual([]);
    expect(files.calls.some((c) => c.startsWith('scan'))).toBe(false);
    expect(store.getState().media).toBe(before);
  });

  // These three steps are awaited before the dispatch, so a rejection in any of them skips the
  // library update.
  it.each([
    ['the existence test', 'exists'],
    ['the move', 'moveFile'],
    ['the notification', 'scanFile'],
  ] as const)('reports a failure of %s and dispatches nothing', async (_what, op) => {
    const store = libraryStore(['a.mp3']);
    const before = store.getState().media;
    files.fail(op, new Error(`${op} failed`));
    await store.dispatch(renameTrack(before.mediaFiles[0], 'B'));
    expect(alerts).toEqual([ERROR_TITLE]);
    expect(store.getState().media).toBe(before);
  });
});

describe('deleteTrack', () => {
  it('deletes the file, notifies the scanner, and removes the track from the library but not from playlists', async () => {
    const store = libraryStore(['a.mp3', 'b.mp3', 'c.mp3']);
    const [a, b] = store.getState().media.mediaFiles;
    store.dispatch(addToPlaylist('Favourites', a));
    await store.dispatch(deleteTrack(a));
    expect(files.calls).toEqual([`delete ${dir}/a.mp3`, `scan ${dir}/a.mp3 audio/mpeg`]);
    expect(files.files.has(`${dir}/a.mp3`)).toBe(false);
    const media = store.getState().media;
    expect(media.mediaFiles.map((t: Track) => t.url)).toEqual([b.url, `${dir}/c.mp3`]);
    // The tracks behind the deleted one move up, 1 to 0 and 2 to 1. Regrouping looks a record up
    // by its `index`, so it must equal the place in the list.
    expect(media.mediaFiles.map((t: Track) => t.index)).toEqual([0, 1]);
    // The playlist still holds the deleted track, since the deletion changes only the media state.
    expect(store.getState().playlists.Favourites).toEqual([a]);
  });

  it.each([['deletePath'], ['scanFile']] as const)('reports a failure of %s and dispatches nothing', async (op) => {
    const store = libraryStore(['a.mp3']);
    const before = store.getState().media;
    files.fail(op, new Error('no'));
    await store.dispatch(deleteTrack(before.mediaFiles[0]));
    expect(alerts).toEqual([ERROR_TITLE]);
    expect(store.getState().media).toBe(before);
  });
});

describe("a change the user turns down in the system's consent dialog", () => {
  it.each([
    ['a rename', 'moveFile', (t: Track) => renameTrack(t, 'B')],
    ['a deletion', 'deletePath', (t: Track) => deleteTrack(t)],
  ] as const)('ends %s quietly: no report, no scan, the library as it was', async (_what, op, action) => {
    const store = libraryStore(['a.mp3']);
    const before = store.getState().media;
    // For a rename this error passes the inner catch, which handles only a taken name, and is
    // rethrown to the outer one, which returns without reporting.
    files.fail(op, new PermissionDeclinedError(`${dir}/a.mp3`));
    await store.dispatch(action(before.mediaFiles[0]));
    expect(alerts).toEqual([]);
    expect(toasts).toEqual([]);
    expect(files.calls.some((c) => c.startsWith('scan'))).toBe(false);
    expect(store.getState().media).toBe(before);
  });
});

describe('clearCache', () => {
  it('deletes the cover folder with all it holds', async () => {
    files.reset([`${files.docDir}/.melvora/a.png`, `${files.docDir}/.melvora/b.jpg`, `${files.docDir}/saved-state/root.json`]);
    await clearCache();
    // One call on the folder removes both covers; the saved state beside it stays.
    expect(files.calls).toEqual([`delete ${files.docDir}/.melvora`]);
    expect([...files.files]).toEqual([`${files.docDir}/saved-state/root.json`]);
  });

  it('completes quietly when there is no cover folder or the deletion fails', async () => {
    await expect(clearCache()).resolves.toBeUndefined();
    // The first call may have logged a failure of its own; clearing here leaves only the second
    // call's entry to compare.
    clearFailureLog();
    // This fails while the folder's path is still being worked out, which shows that step is
    // covered by the same catch as the deletion.
    files.fail('documentDirectory', new Error('gone'));
    await expect(clearCache()).resolves.toBeUndefined();
    expect(alerts).toEqual([]);
    expect(toasts).toEqual([]);
    expect(recentFailures().map((f) => [f.where, f.reason])).toEqual([['clearing the cover cache', 'Error: gone']]);
  });
});
