/*
 * Runs the library scan against a real Redux store, with fakes in place of the device's song
 * store, file system, permissions and alerts. Most tests set up a fake, call the scan helper, and
 * compare the catalogues it recorded with the store's state, the toasts and the alerts. A first
 * start makes two passes, without covers and then with them, while a store that already holds a
 * library makes one, so the expected number of catalogues depends on the starting state. The fakes
 * are shared by all tests and reset before each, and their request logs are read by position.
 * Later groups cover tagged rescans, sliced song lists, the storage permission, the native adapter
 * and the progress count.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type { FakeAudioStore, FakeFileSystem, FakePermissions, FakeSong } from '../platform/fakes/deviceFakes';
import { addToPlaylist, createPlaylist } from '../state/playlists/slice';
import { setIncludeAllFiles, setSkipFolders } from '../state/settings/slice';
import { trackRenamed } from '../state/media/slice';
import { initialMedia } from '../state/media/state';
import { makeStore, type AppStore } from '../state/store';
import type { MediaCatalogue } from '../state/media/state';
import { BrokenSongList, SongSlices, StoreUnreachableError } from '../platform/audioStore.types';
import { RNAndroidAudioStore, RNAndroidMusicFiles } from './audioStoreAdapter';
import { checkStoragePermissions, getStoragePermission, READ_STORAGE, WRITE_STORAGE } from './storagePermission';
import { getMedia, scanTexts } from './scan';
import { renderHook, waitFor } from '@testing-library/react-native';
import { readScanProgress, scanProgressText, useScanProgress } from './scanProgress';
import { shownToasts } from '../platform/fakes/toastFake';

// Alerts are recorded, so a test can see them and press their buttons.
const alerts: { title: string; message: string; buttons: { text: string; onPress?: () => void }[]; options: { cancelable: boolean } }[] =
  [];
// Jest hoists this call above the imports, so the factory must not use alerts while it builds the
// module; it is touched only once showAlert is called.
jest.mock('../platform/alert', () => ({
  showAlert: (title: string, message: string, buttons: { text: string; onPress?: () => void }[], options: { cancelable: boolean }) =>
    alerts.push({ title, message, buttons, options }),
}));

const toasts = shownToasts();

/**
 * These are the module objects the code under test uses, so what a test sets on them steers the
 * next scan.
 */
const store = jest.requireMock<FakeAudioStore>('../platform/audioStore');
const files = jest.requireMock<FakeFileSystem>('../platform/fileSystem');
const permissions = jest.requireMock<FakePermissions>('../platform/permissions');

const ERROR_TITLE = 'Oops! an error ocurred';
/**
 * Waits for a timer task, by which time promise chains that need no timer of their own have run
 * out. Used after pressing an alert's button, which gives nothing to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The order matters, as tests pick songs by index. The second has no tags, so its title comes from
 * the file name, its artist is "unknown" and it has no cover. The third lies in a folder skipped
 * by default, which is why a plain scan of four songs yields three tracks.
 */
const songs: FakeSong[] = [
  {
    path: '/storage/emulated/0/Music/Boats/Harbour.mp3',
    title: 'Harbour',
    author: 'The Paper Boats',
    album: 'Low Tide',
    duration: 180000,
    picture: 'a.png',
  },
  { path: '/storage/emulated/0/Music/Boats/untagged.mp3', duration: 61000 },
  { path: '/storage/emulated/0/WhatsApp/Media/WhatsApp Audio/AUD-1.mp3', duration: 4000 },
  { path: '/storage/emulated/0/Download/Song.mp3', title: 'Song', author: 'X', album: 'Y', duration: 90000, picture: 'b.png' },
];

/** The state after a first start's scan. */
async function scanned() {
  // Uses a store of its own, so the result can serve as a reference or as a ready library for
  // another store.
  const app = makeStore();
  await scan(app);
  return app.getState();
}

/** Runs a scan on a real store and records the catalogues it dispatched. */
async function scan(appStore: AppStore): Promise<MediaCatalogue[]> {
  const seen: MediaCatalogue[] = [];
  // Notes the payload of each finished catalogue and passes every action on, so the real state
  // changes as well. The intermediate catalogue of a first start would be lost if only the final
  // state were read.
  const dispatch = ((action: UnknownAction) => {
    if (action.type === 'get_media_success') seen.push(action.payload as MediaCatalogue);
    return appStore.dispatch(action);
  }) as AppStore['dispatch'];
  // The thunk is called by hand, because appStore.dispatch(getMedia()) would give it the store's
  // own dispatch and bypass the recording.
  await getMedia()(dispatch, appStore.getState, undefined);
  return seen;
}

beforeEach(() => {
  // Emptied in place, since the mocked showAlert pushes to this very array.
  alerts.length = 0;
  store.reset(songs);
  files.reset();
  // Without an argument the read permission counts as granted; tests that need it missing pass an
  // empty record.
  permissions.reset();
});

describe('getMedia', () => {
  // Both passes list the same three tracks, and only the second has artwork, as paths inside the
  // cover folder. The untagged song has no picture and stays null.
  it('runs two passes on a first start: without covers, then with covers in the cover folder', async () => {
    const app = makeStore();
    const seen = await scan(app);
    expect(seen).toHaveLength(2);
    expect(seen[0].mediaFiles.map((t) => t.artwork)).toEqual([null, null, null]);
    expect(seen[1].mediaFiles.map((t) => t.artwork)).toEqual([`${files.docDir}/.melvora/a.png`, null, `${files.docDir}/.melvora/b.png`]);
    expect(store.scans).toEqual([
      { title: true, artist: true, album: true, duration: true, cover: false, blured: false },
      { title: true, artist: true, album: true, duration: true, cover: true, blured: false, coverFolder: `${files.docDir}/.melvora` },
    ]);
    // Checked separately because toEqual treats a key set to undefined like an absent one.
    expect('coverFolder' in store.scans[0]).toBe(false);
    const media = app.getState().media;
    expect(media.mediaLoaded).toBe(true);
    expect(media.mediaFiles.map((t) => t.title)).toEqual(['Harbour', 'untagged', 'Song']);
    expect(media.artists.map((g) => g.title)).toEqual(['The Paper Boats', 'X', 'unknown']);
    expect(alerts).toEqual([]);
  });

  it('asks for image access (folder covers) before each pass with covers, and runs it whatever comes of asking', async () => {
    const app = makeStore();
    const asked: number[] = [];
    // Records how many image requests had been made when each pass reached the store, with -1
    // marking the pass without covers. The expected [-1, 1] shows that the request comes before
    // the covers pass, and that its failure stops nothing.
    store.beforeAnswer = (options) => asked.push(options.cover ? permissions.coverImageRequests : -1);
    permissions.fail('requestCoverImages', new Error('no activity'));
    expect(await scan(app)).toHaveLength(2);
    expect(asked).toEqual([-1, 1]);
    expect(alerts).toEqual([]);
  });

  it('dispatches the first catalogue before the pass with covers starts', async () => {
    const app = makeStore();
    const atSecondPass: boolean[] = [];
    // Reads the state at the moment the covers pass reaches the store: mediaLoaded is already
    // true, so the list can be shown while covers are still being fetched.
    store.beforeAnswer = (options) => {
      if (options.cover) atSecondPass.push(app.getState().media.mediaLoaded);
    };
    await scan(app);
    expect(atSecondPass).toEqual([true]);
  });

  it('runs only the pass with covers when a catalogue was saved, which shows until it arrives', async () => {
    // The mediaLoaded flag is what counts as a saved catalogue, even with no tracks in it; it
    // makes the scan leave out the pass without covers.
    const saved = { ...initialMedia, mediaLoaded: true, mediaFiles: [] };
    const app = makeStore({ media: saved });
    const during: unknown[] = [];
    store.beforeAnswer = () => during.push(app.getState().media);
    const seen = await scan(app);
    expect(seen).toHaveLength(1);
    expect(store.scans.map((o) => o.cover)).toEqual([true]);
    expect(during).toEqual([saved]);
    expect(seen[0].mediaFiles[0].artwork).toBe(`${files.docDir}/.melvora/a.png`);
  });

  it('reads the folders to skip as they are when each pass builds', async () => {
    const app = makeStore();
    // Changes the setting after the covers pass was requested but before its catalogue is built.
    // The new value replaces the default list, so "Boats" goes, matched without regard to case,
    // and the folder skipped until then appears.
    store.beforeAnswer = (options) => {
      if (options.cover) app.dispatch(setSkipFolders('boats'));
    };
    const seen = await scan(app);
    expect(seen[0].mediaFiles.map((t) => t.folder)).toEqual(['Boats', 'Boats', 'Download']);
    expect(seen[1].mediaFiles.map((t) => t.folder)).toEqual(['WhatsApp Audio', 'Download']);
  });

  // The rows cover both rejected kinds of answer, a failure and a reply that is not a list. An
  // empty list is neither and has its own test below.
  it.each([
    ['fails with a message', () => store.failNext('permission denied by the media provider')],
    ['fails with a record', () => store.failNext({ code: 'E_STORE' })],
    ['answers a record instead of a list', () => store.answerNext({ songs: [] })],
    ['answers nothing', () => store.answerNext(null)],
    ['cannot be reached', () => store.failNext(new StoreUnreachableError('Failed to fetch'))],
  ])('keeps the library and the playlists when the store %s, and says so', async (_what, arrange) => {
    // Starting from a loaded library means a single pass, so the one failure or odd answer
    // arranged below is all the scan meets.
    const app = makeStore({ media: (await scanned()).media });
    app.dispatch(createPlaylist('Harbour days'));
    app.dispatch(addToPlaylist('Harbour days', app.getState().media.mediaFiles[0]));
    const held = app.getState();
    arrange();
    expect(await scan(app)).toEqual([]);
    // Compared by reference: a failed scan must not even rebuild the media or the playlists.
    expect(app.getState().media).toBe(held.media);
    expect(app.getState().playlists).toBe(held.playlists);
    expect(toasts).toEqual([scanTexts.failed]);
    expect(alerts.map((a) => a.title)).toEqual([ERROR_TITLE]);
  });

  // The state stays the very initialMedia object, whose mediaLoaded is false, and a single toast
  // is shown although a first start has two passes.
  it('keeps a first start loading, without a library, when the store fails', async () => {
    const app = makeStore();
    store.failNext('RNAndroidStore is not available');
    expect(await scan(app)).toEqual([]);
    expect(app.getState().media).toBe(initialMedia);
    expect(toasts).toEqual([scanTexts.failed]);
  });

  it('takes an empty list the store answered as the empty library, without a notice', async () => {
    const app = makeStore({ media: (await scanned()).media });
    // An empty list is a valid answer and replaces the library that was held, unlike the answers
    // in the table above, which leave it alone.
    store.reset([]);
    expect(await scan(app)).toHaveLength(1);
    expect(app.getState().media).toEqual({
      mediaFiles: [],
      artists: [],
      albums: [],
      mediaLoaded: true,
      leftOut: { folders: 0, flac: 0, hash: 0 },
    });
    expect([toasts, alerts]).toEqual([[], []]);
  });

  it('reports a failure of the pass with covers and keeps the catalogue without covers', async () => {
    const app = makeStore();
    const failure = new Error('document directory unavailable');
    // Only the covers pass needs the document directory, to name its cover folder, so the first
    // pass lands before this failure is met.
    files.fail('documentDirectory', failure);
    const seen = await scan(app);
    expect(seen).toHaveLength(1);
    expect(app.getState().media.mediaFiles.map((t) => t.artwork)).toEqual([null, null, null]);
    expect(alerts.map((a) => a.title)).toEqual([ERROR_TITLE]);
  });

  it.each([
    ['the permission check', () => permissions.fail('checkPermission', new Error('check failed'))],
    [
      'the permission request',
      () => {
        // With the permission granted no request would be made, so it is taken away first to reach
        // the failing call.
        permissions.reset({});
        permissions.fail('requestPermissions', new Error('request failed'));
      },
    ],
  ])('reports a failure of %s and dispatches nothing', async (_what, arrange) => {
    arrange();
    const app = makeStore();
    expect(await scan(app)).toEqual([]);
    expect(alerts.map((a) => a.title)).toEqual([ERROR_TITLE]);
    expect(app.getState().media.mediaLoaded).toBe(false);
  });

  it('asks for the permission when the read permission is missing, and scans once it is granted', async () => {
    permissions.reset({});
    // Each request takes one queued answer. A single request is enough for both passes of the
    // first start.
    permissions.answers.push({ [READ_STORAGE]: 'granted' });
    expect(await scan(makeStore())).toHaveLength(2);
    expect(permissions.requests).toHaveLength(1);
    expect([alerts, toasts]).toEqual([[], []]);
  });

  it('reads nothing while the permission is refused, keeps the library, says how to grant it, and scans on a grant', async () => {
    const app = makeStore({ media: (await scanned()).media });
    const held = app.getState().media;
    // The device now holds one song instead of four, so any scan that ran would show in the
    // library. The reset also empties the log of scans, which makes the check for no scans
    // meaningful.
    store.reset(songs.slice(0, 1));
    // Nothing is granted and no answer is queued, which the fake treats as a refusal.
    permissions.reset({});
    expect(await scan(app)).toEqual([]);
    expect(store.scans).toEqual([]);
    expect(app.getState().media).toBe(held);
    expect(toasts).toEqual([scanTexts.refused]);
    expect(alerts.map((a) => a.title)).toEqual(['Permission required']);
    // Granted through the alert: the scan it could not run now runs.
    permissions.answers.push({ [READ_STORAGE]: 'granted' });
    // Subscribed before the button is pressed, so the change cannot be missed; it resolves once
    // the media object is a different one.
    const changed = new Promise<void>((resolve) => app.subscribe(() => app.getState().media !== held && resolve()));
    alerts[0].buttons[0].onPress?.();
    await changed;
    expect(app.getState().media.mediaFiles.map((t) => t.title)).toEqual(['Harbour']);
  });

  it('does not ask when the read permission is granted, whatever the write permission', async () => {
    // Only reading matters to a scan: a denied write permission causes neither a request nor an
    // alert.
    permissions.reset({ [READ_STORAGE]: 'granted', [WRITE_STORAGE]: 'denied' });
    await scan(makeStore());
    expect(permissions.requests).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

describe('a rescan told the tag of the answer its library was built from', () => {
  // Gives a store that has finished its first start. Its two passes fill positions 0 and 1 of
  // knownTags and heldGiven, so a later scan begins at position 2.
  const relaunch = async () => {
    const app = makeStore();
    await scan(app);
    return app;
  };

  it('keeps the library as it is, without a list, while the store answers that the answer is the same', async () => {
    store.tagsAnswers = true;
    const app = await relaunch();
    const held = app.getState().media;
    // The pass with covers is told the tag of the pass without: another answer, so the whole list.
    expect(store.knownTags).toEqual([null, expect.any(String)]);
    expect(held.mediaFiles[0].artwork).not.toBeNull();
    // The source ties the library to the answer's tag, the folders skipped and what was left out.
    // A rescan may offer the tag only while these still describe the library.
    expect(held.source).toEqual({
      answer: expect.any(String),
      foldersToSkip: app.getState().settings.foldersToSkip,
      leftOut: held.leftOut,
    });
    const seen = await scan(app);
    expect(store.knownTags[2]).toBe(held.source!.answer);
    // A catalogue is dispatched even when nothing changed, but it carries the same mediaFiles and
    // artists objects, so readers comparing by reference see no change.
    expect(seen).toHaveLength(1);
    const after = app.getState().media;
    expect(after.mediaFiles).toBe(held.mediaFiles);
    expect(after.artists).toBe(held.artists);
    expect(after.source).toEqual(held.source);
    // What the answer left out is still said.
    expect(after.leftOut).toEqual(held.leftOut);
  });

  // Each change means the held library is no longer what the tagged answer would build. Sending
  // the tag could bring back "the same" and leave the library out of step with the store or the
  // settings.
  it.each([
    [
      'a track was renamed since',
      (app: AppStore) => app.dispatch(trackRenamed({ ...app.getState().media.mediaFiles[0], title: 'Renamed' })),
    ],
    ['the folders to skip changed since', (app: AppStore) => app.dispatch(setSkipFolders('boats'))],
    ['the FLAC files and the names with "#" are to be kept since', (app: AppStore) => app.dispatch(setIncludeAllFiles(true))],
  ])('asks for the whole list when %s', async (_, change) => {
    store.tagsAnswers = true;
    const app = await relaunch();
    change(app);
    const seen = await scan(app);
    expect(store.knownTags[2]).toBeNull();
    // After the rename the whole list brings back the store's own title, "Harbour". Keeping all
    // files changes no titles here, as none of the songs is FLAC or has "#" in its name.
    expect(seen[0].mediaFiles.map((t) => t.title)).toEqual(
      app.getState().settings.foldersToSkip.includes('boats') ? ['AUD-1', 'Song'] : ['Harbour', 'untagged', 'Song'],
    );
  });

  it('lands a retagged file that the store told as its changes from the held library, keeping the other records', async () => {
    store.tagsAnswers = true;
    store.answersChanges = true;
    const app = await relaunch();
    const held = app.getState().media;
    // The songs are assigned directly because reset would also clear what the fake has recorded.
    // Only the title of the fourth song differs.
    store.songs = songs.map((s, i) => (i === 3 ? { ...s, title: 'Retagged' } : s));
    const seen = await scan(app);
    // The held library was offered to the store, which is what lets it answer with changes instead
    // of a list.
    expect(store.heldGiven.at(-1)).toBe(true);
    expect(seen).toHaveLength(1);
    const { mediaFiles, artists, albums, leftOut } = app.getState().media;
    // A full scan of the same songs serves as the reference: applying the changes must give the
    // same tracks, groups and counts as building from scratch.
    const whole = await scanned();
    expect({ mediaFiles, artists, albums, leftOut }).toEqual({
      mediaFiles: whole.media.mediaFiles,
      artists: whole.media.artists,
      albums: whole.media.albums,
      leftOut: whole.media.leftOut,
    });
    expect(mediaFiles.map((t) => t.title)).toEqual(['Harbour', 'untagged', 'Retagged']);
    // The unchanged track is the same object as before, so the changes were laid over the held
    // library and not rebuilt into copies.
    expect(mediaFiles[0]).toBe(held.mediaFiles[0]);
  });

  it.each([
    [
      'a track was renamed while the store compared (its changes are from another list)',
      (app: AppStore) => app.dispatch(trackRenamed({ ...app.getState().media.mediaFiles[0], title: 'Renamed' })),
    ],
    ['the folders to skip changed while the store compared', (app: AppStore) => app.dispatch(setSkipFolders('boats'))],
  ])('asks for the whole list, without the held library, when %s', async (_, change) => {
    store.tagsAnswers = true;
    store.answersChanges = true;
    const app = await relaunch();
    store.songs = songs.map((s, i) => (i === 3 ? { ...s, title: 'Retagged' } : s));
    store.beforeAnswer = () => {
      // The third request is the first one of the rescan, so the change falls between asking and
      // answering. The repeated request is the fourth and passes through unchanged, which keeps
      // the test from looping.
      if (store.knownTags.length === 3) change(app);
    };
    const seen = await scan(app);
    // The first try offers the held library; the second does not, because the changes no longer
    // fit it. Only the second answer becomes a catalogue, and no alert is shown.
    expect(store.heldGiven.slice(2)).toEqual([true, false]);
    expect(seen).toHaveLength(1);
    expect(alerts).toHaveLength(0);
    expect(seen[0].mediaFiles.map((t) => t.title)).toEqual(
      app.getState().settings.foldersToSkip.includes('boats') ? ['AUD-1', 'Retagged'] : ['Harbour', 'untagged', 'Retagged'],
    );
  });

  it('asks again for the whole list when the library changed while the store answered "the same"', async () => {
    store.tagsAnswers = true;
    const app = await relaunch();
    // "The same" is true of the store's songs but not of the library once the skipped folders have
    // changed, so the scan asks again with a null tag to get a list it can rebuild from.
    store.beforeAnswer = () => {
      if (store.knownTags.length === 3) app.dispatch(setSkipFolders('boats'));
    };
    const seen = await scan(app);
    expect(store.knownTags.slice(2)).toEqual([expect.any(String), null]);
    expect(seen[0].mediaFiles.map((t) => t.folder)).toEqual(['WhatsApp Audio', 'Download']);
  });

  it('tags nothing where the store gives no tag (the phone)', async () => {
    const app = await relaunch();
    // The fake gives no tags unless told to. Without one no source is kept, so the rescan has
    // nothing to offer and all three requests carry null.
    expect(app.getState().media.source).toBeUndefined();
    await scan(app);
    expect(store.knownTags).toEqual([null, null, null]);
  });
});

describe('a song list handed over in slices', () => {
  /** The store's own records of `songs`, as a pass with covers gets them. */
  const records = async () => {
    // Asked with the same options as a covers pass, so the records have the shape the scan expects
    // from its store.
    const list = (await RNAndroidAudioStore.getAll({
      title: true,
      artist: true,
      album: true,
      duration: true,
      cover: true,
      blured: false,
      coverFolder: `${files.docDir}/.melvora`,
    })) as unknown[];
    // Wipes the record of this direct call, so that a test sees only the scans it runs itself.
    store.reset(songs);
    return list;
  };
  /** `list` as slices of `size`, breaking off after `breakAfter` slices; `taken` counts the slices handed over. */
  const sliced = (list: readonly unknown[], size: number, breakAfter = Infinity) => {
    // Shared with the caller, so a test can see how far the list was read and whether it was
    // cancelled.
    const state = { taken: 0, cancelled: false };
    const slices = new SongSlices(
      list.length,
      async () => {
        if (state.taken >= breakAfter) throw new BrokenSongList('the worker stopped');
        // The start is read before the counter goes up and the end after it. With size 2 the calls
        // take 0 to 2, then 2 to 4, then 4 to 6; for four songs the last is empty and returns
        // undefined, which ends the list. That final call is counted too.
        const slice = list.slice(state.taken * size, ++state.taken * size);
        return slice.length ? slice : undefined;
      },
      () => {
        state.cancelled = true;
      },
    );
    return { slices, state };
  };

  it('builds the catalogue the whole list builds, taking each slice once', async () => {
    const whole = await scanned();
    const list = await records();
    const app = makeStore();
    const { slices, state } = sliced(list, 1);
    // A first start makes two passes, so two answers are queued: slices of 3 for the pass without
    // covers and slices of 1 for the pass with them, the one whose count is checked.
    store.answerNext(sliced(list, 3).slices);
    store.answerNext(slices);
    await scan(app);
    const { mediaFiles, artists, albums, leftOut } = app.getState().media;
    expect({ mediaFiles, artists, albums, leftOut }).toEqual({
      mediaFiles: whole.media.mediaFiles,
      artists: whole.media.artists,
      albums: whole.media.albums,
      leftOut: whole.media.leftOut,
    });
    // Four slices of one song and the call that finds the end make 5. A higher number would mean
    // that the list was read again.
    expect(state.taken).toBe(list.length + 1);
  });

  it('keeps the held records of the songs that did not change', async () => {
    const app = makeStore();
    await scan(app);
    const held = app.getState().media.mediaFiles;
    const list = await records();
    // Index 3 is the song at /Download. It becomes the third track, because the song before it is
    // in a skipped folder.
    (list[3] as { title: string }).title = 'Retagged';
    store.answerNext(sliced(list, 2).slices);
    await scan(app);
    const now = app.getState().media.mediaFiles;
    expect(now.map((t) => t.title)).toEqual(['Harbour', 'untagged', 'Retagged']);
    // Strict equality on the first two tracks shows that their records were reused even though the
    // list came in pieces.
    expect(now.slice(0, 2).every((t, i) => t === held[i])).toBe(true);
  });

  it('asks the store once more when the list breaks off part-way, and lands that answer without a report', async () => {
    const app = makeStore();
    await scan(app);
    const list = await records();
    (list[0] as { title: string }).title = 'From the second answer';
    // Hands over two of the four songs and then throws BrokenSongList. The two already read must
    // not be landed as if they were the library.
    const broken = sliced(list, 1, 2);
    store.answerNext(broken.slices);
    store.answerNext(list);
    const seen = await scan(app);
    // The broken list is cancelled before the scan moves on, and only the complete second answer
    // is dispatched, hence the single catalogue.
    expect(broken.state.cancelled).toBe(true);
    expect(seen).toHaveLength(1);
    expect(app.getState().media.mediaFiles[0].title).toBe('From the second answer');
    expect(alerts).toHaveLength(0);
  });

  it('reports a list that breaks off twice, and keeps the library', async () => {
    const app = makeStore();
    await scan(app);
    const held = app.getState().media.mediaFiles;
    const list = await records();
    // Both tries break off, after one slice and after two. There is no third try: the scan reports
    // the failure and leaves the held tracks untouched.
    store.answerNext(sliced(list, 1, 1).slices);
    store.answerNext(sliced(list, 1, 2).slices);
    expect(await scan(app)).toHaveLength(0);
    expect(app.getState().media.mediaFiles).toBe(held);
    expect(alerts.map((a) => a.title)).toEqual([ERROR_TITLE]);
  });
});

describe('the storage permission', () => {
  it('checks the read permission only', async () => {
    permissions.reset({ [READ_STORAGE]: 'granted' });
    expect(await checkStoragePermissions()).toBe(true);
    // With only the write permission granted the check is false, so writing does not stand in for
    // reading.
    permissions.reset({ [WRITE_STORAGE]: 'granted' });
    expect(await checkStoragePermissions()).toBe(false);
  });

  it('requests read and write in one request, with the rationale', async () => {
    permissions.reset({});
    // Read granted and write denied still counts as success, so no alert follows.
    permissions.answers.push({ [READ_STORAGE]: 'granted', [WRITE_STORAGE]: 'denied' });
    await getStoragePermission();
    expect(permissions.requests).toEqual([
      {
        permissions: [READ_STORAGE, WRITE_STORAGE],
        rationale: { title: 'Melvora Storage Permission', message: 'Melvora needs to access your storage' },
      },
    ]);
    expect(alerts).toEqual([]);
  });

  it('shows an alert that cannot be dismissed after a refusal, and asks again on OK until granted', async () => {
    permissions.reset({});
    // A refusal for good and a plain denial are handled alike: each leads to the alert, and OK
    // asks again. The third answer grants it, so there are three requests but only two alerts.
    permissions.answers.push({ [READ_STORAGE]: 'never_ask_again' }, { [READ_STORAGE]: 'denied' }, { [READ_STORAGE]: 'granted' });
    await getStoragePermission();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: 'Permission required',
      message: 'Allow Melvora to access your storage',
      options: { cancelable: false },
    });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['OK']);
    alerts[0].buttons[0].onPress?.();
    // Pressing OK starts a new request without returning a promise, so the test waits for that
    // request and any alert after it to finish.
    await flush();
    expect(permissions.requests).toHaveLength(2);
    expect(alerts).toHaveLength(2);
    alerts[1].buttons[0].onPress?.();
    await flush();
    expect(permissions.requests).toHaveLength(3);
    expect(alerts).toHaveLength(2);
  });

  it('completes without waiting for the alert', async () => {
    permissions.reset({});
    // The promise resolves to false as soon as the alert is up. Waiting for the button would hold
    // up the scan for as long as the user leaves the alert open.
    await expect(getStoragePermission()).resolves.toBe(false);
    expect(alerts).toHaveLength(1);
  });
});

describe('RNAndroidAudioStore', () => {
  // The failure message arrives as an ordinary resolved value, so callers have to inspect the
  // answer itself, as the scan does when it rejects whatever is not a list.
  it('answers with whichever callback the store calls, failures included', async () => {
    store.failNext('no media');
    await expect(
      RNAndroidAudioStore.getAll({ title: true, artist: true, album: true, duration: true, cover: false, blured: false }),
    ).resolves.toBe('no media');
  });

  it('answers only once when the store calls both callbacks, and turns a thrown call into an answer', async () => {
    const original = store.nativeAudioStore.getArtists;
    const boom = new Error('native crash');
    // Calls both callbacks in turn: the first to be called settles the promise and the second has
    // no effect. The version below throws before calling either, and the error itself becomes the
    // answer.
    store.nativeAudioStore.getArtists = (_o, ok, fail) => {
      ok('first');
      fail('second');
    };
    await expect(RNAndroidAudioStore.getArtists()).resolves.toBe('first');
    store.nativeAudioStore.getArtists = () => {
      throw boom;
    };
    await expect(RNAndroidAudioStore.getArtists()).resolves.toBe(boom);
    store.nativeAudioStore.getArtists = original;
  });

  // The adapter's names do not all match the native ones: getSongs calls getSong, and
  // getSongsByGenres calls getGenres. Only getSongByPath passes on a missing argument as
  // undefined; the others replace it with an empty record.
  it.each([
    ['getSongByPath', 'getSongByPath', undefined],
    ['getAlbums', 'getAlbums', {}],
    ['getArtists', 'getArtists', {}],
    ['getSongs', 'getSong', {}],
    ['search', 'search', {}],
    ['getSongsByGenres', 'getGenres', {}],
  ] as const)('%s calls the native %s, with an empty record when given nothing', async (op, native, fallback) => {
    // The cast gives the operations one common signature, so that each can be called with nothing
    // or with any record.
    const answer = await (RNAndroidAudioStore[op] as (a?: unknown) => Promise<unknown>)();
    expect(answer).toEqual({ operation: native, argument: fallback });
    const given = { searchParam: 'x' };
    expect(await (RNAndroidAudioStore[op] as (a?: unknown) => Promise<unknown>)(given)).toEqual({ operation: native, argument: given });
  });

  it('has a second adapter with getAll over another module', async () => {
    expect(await RNAndroidMusicFiles.getAll()).toEqual({ operation: 'musicFiles.getAll', argument: {} });
  });
});

describe('scan progress', () => {
  it('counts the songs found while a scan runs, and is unknown otherwise', async () => {
    store.progress = { scanning: true, found: 1234 };
    expect(await readScanProgress()).toBe(1234);
    expect(scanProgressText(1234)).toBe('1,234 songs found');
    expect(scanProgressText(1)).toBe('1 song found');
    // A count left over from a finished scan must not be shown, so scanning false gives null even
    // though found is still 1234.
    store.progress = { scanning: false, found: 1234 };
    expect(await readScanProgress()).toBeNull();
    store.progress = null;
    expect(await readScanProgress()).toBeNull();
    expect(scanProgressText(null)).toBeUndefined();
    // Zero gives no text, just like an unknown count, so nothing is announced before the first
    // song is found.
    expect(scanProgressText(0)).toBeUndefined();
  });
});

describe('useScanProgress', () => {
  it('follows the count while active and forgets it when the library is loaded', async () => {
    store.progress = { scanning: true, found: 12 };
    const { result, rerender, unmount } = renderHook(({ active }: { active: boolean }) => useScanProgress(active), {
      initialProps: { active: true },
    });
    await waitFor(() => expect(result.current).toBe(12));
    // The store still reports a running scan with 12 songs, so it is the active flag alone that
    // makes the hook drop its count.
    rerender({ active: false });
    await waitFor(() => expect(result.current).toBeNull());
    unmount();
  });
});
