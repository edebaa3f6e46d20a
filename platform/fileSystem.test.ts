// The phone's file system, run over react-native-blob-util's own JavaScript
// with a stand-in for its native half and for the native store's MediaStore
// requests: what reaches the native side is what the phone would get.
import { NativeModules } from 'react-native';
import type * as FileSystemModule from './fileSystem';
import { PermissionDeclinedError, TargetExistsError } from './fileSystem.types';

/**
 * The native half answers Node-style, with an error string or null first; the library turns a
 * string into a rejected promise. The fake `exists` below is the exception: it passes two booleans
 * and no error.
 */
type NodeCallback = (error: string | null, result?: unknown) => void;

/**
 * The paths that exist on the pretend phone. Only the fake `mv` and `unlink` change it during a
 * call; a rename or deletion the store mock accepts leaves it untouched, so its contents show what
 * was done by path.
 */
const files = new Set<string>();
const blobUtil = {
  getConstants: () => ({ DocumentDir: '/data/user/0/com.melvora.orvelle/files/' }),
  exists: jest.fn((path: string, done: (exists: boolean, isDir: boolean) => void) => done(files.has(path), false)),
  mv: jest.fn((from: string, to: string, done: NodeCallback) => {
    // `Set.delete` answers false for a path that is not there, so one call both checks for the
    // source and removes it. The target is not checked here: refusing a taken name is up to
    // `moveFile`.
    if (!files.delete(from)) return done(`Source file at path '${from}' does not exist`);
    files.add(to);
    done(null, true);
  }),
  unlink: jest.fn((path: string, done: NodeCallback) => {
    if (!files.delete(path)) return done(`Failed to delete '${path}'`);
    done(null);
  }),
  scanFile: jest.fn((_pairs: unknown, done: NodeCallback) => done(null)),
  // The library checks for its network half when it loads.
  fetchBlob: jest.fn(),
  fetchBlobForm: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/** The native store's side: what it does with a request is set per test. */
const store = {
  renameMedia: jest.fn(),
  deleteMedia: jest.fn(),
  moveLyricsBeside: jest.fn(async (_from: string, _to: string) => false),
  deleteLyricsBeside: jest.fn(async (_path: string) => false),
};
/**
 * An error with a `code` property, which is what `codeOf` reads to choose the error class.
 */
const rejection = (code: string) => Object.assign(new Error(`refused: ${code}`), { code });

let fileSystem: typeof FileSystemModule;
// The fake must be in `NativeModules` before the library loads, so the module under test is only
// imported as a type above and is loaded here, after the assignment.
beforeAll(() => {
  (NativeModules as Record<string, unknown>).ReactNativeBlobUtil = blobUtil;
  fileSystem = jest.requireActual('./fileSystem');
});
beforeEach(() => {
  // This forgets recorded calls but keeps implementations and unused `Once` answers, so a test
  // must use up what it queues and undo any lasting implementation.
  jest.clearAllMocks();
  files.clear();
  files.add('/storage/emulated/0/Music/Old.mp3');
  // Set again before each test because one of them deletes it; `mediaFiles` looks it up at each
  // call, so the change takes effect without reloading the module.
  (NativeModules as Record<string, unknown>).RNAndroidStore = store;
});

/**
 * Must stay the same path that `beforeEach` puts into `files`, or the moves by path find no
 * source.
 */
const OLD = '/storage/emulated/0/Music/Old.mp3';
const NEW = '/storage/emulated/0/Music/New.mp3';

describe('the file system on the phone', () => {
  it('gives the document directory without its trailing slash, and asks the native side whether a path exists', async () => {
    await expect(fileSystem.documentDirectory()).resolves.toBe('/data/user/0/com.melvora.orvelle/files');
    await expect(fileSystem.exists(OLD)).resolves.toBe(true);
    await expect(fileSystem.exists(NEW)).resolves.toBe(false);
  });

  it('renames through MediaStore where the store took it, answering the path it holds, and moves by path where it did not apply', async () => {
    const given = '/storage/emulated/0/Music/New_.mp3';
    store.renameMedia.mockResolvedValueOnce(given);
    await expect(fileSystem.moveFile(OLD, NEW)).resolves.toBe(given);
    expect(store.renameMedia).toHaveBeenCalledWith(OLD, NEW);
    expect(blobUtil.mv).not.toHaveBeenCalled();

    // An older Android, or a file MediaStore does not hold: the library moves it.
    store.renameMedia.mockResolvedValueOnce(null);
    // OLD is still in the set, since the rename above was only a mocked answer, so the same move
    // can run again. This time null is no string, and `moveSong` goes on to `mv`.
    await expect(fileSystem.moveFile(OLD, NEW)).resolves.toBe(NEW);
    expect(blobUtil.mv).toHaveBeenCalledWith(OLD, NEW, expect.any(Function));
    expect([...files]).toEqual([NEW]);
  });

  it('moves by path in a build without the native store', async () => {
    delete (NativeModules as Record<string, unknown>).RNAndroidStore;
    await expect(fileSystem.moveFile(OLD, NEW)).resolves.toBe(NEW);
    expect([...files]).toEqual([NEW]);
  });

  it('never moves onto a taken name', async () => {
    files.add(NEW);
    await expect(fileSystem.moveFile(OLD, NEW)).rejects.toBeInstanceOf(TargetExistsError);
    // The check for a taken name comes before either way of moving, so neither may have been
    // called.
    expect(store.renameMedia).not.toHaveBeenCalled();
    expect(blobUtil.mv).not.toHaveBeenCalled();
  });

  it.each([
    ['E_EXISTS', TargetExistsError],
    ['E_DECLINED', PermissionDeclinedError],
  ])('turns the store refusing a rename with %s into a %p, and does not move the file by path then', async (code, type) => {
    store.renameMedia.mockRejectedValueOnce(rejection(code));
    await expect(fileSystem.moveFile(OLD, NEW)).rejects.toBeInstanceOf(type);
    // Falling back to `mv` here would carry out a change that the store or the user had just
    // refused.
    expect(blobUtil.mv).not.toHaveBeenCalled();
    expect([...files]).toEqual([OLD]);
  });

  it('passes any other failure of the store on as it is', async () => {
    store.renameMedia.mockRejectedValueOnce(rejection('E_FAILED'));
    await expect(fileSystem.moveFile(OLD, NEW)).rejects.toMatchObject({ code: 'E_FAILED' });
    store.deleteMedia.mockRejectedValueOnce(rejection('E_ARGUMENT'));
    await expect(fileSystem.deletePath(OLD)).rejects.toMatchObject({ code: 'E_ARGUMENT' });
    expect(blobUtil.mv).not.toHaveBeenCalled();
    expect(blobUtil.unlink).not.toHaveBeenCalled();
  });

  it('deletes through MediaStore where the store took it, by path otherwise (the cover folder among them)', async () => {
    store.deleteMedia.mockResolvedValueOnce(true);
    await fileSystem.deletePath(OLD);
    expect(blobUtil.unlink).not.toHaveBeenCalled();

    store.deleteMedia.mockResolvedValueOnce(false);
    await fileSystem.deletePath(OLD);
    expect(blobUtil.unlink).toHaveBeenCalledWith(OLD, expect.any(Function));
    expect(files.size).toBe(0);

    // The path left the set with the deletion before, so `unlink` now fails and its error string
    // must come through as the rejection's message.
    store.deleteMedia.mockResolvedValueOnce(false);
    await expect(fileSystem.deletePath(OLD)).rejects.toThrow(`Failed to delete '${OLD}'`);
  });

  it('tells a turned-down deletion apart from a failure', async () => {
    store.deleteMedia.mockRejectedValueOnce(rejection('E_DECLINED'));
    // One promise serves both expectations: a second call would find the queued rejection used up
    // and delete the file by path.
    const declined = fileSystem.deletePath(OLD);
    await expect(declined).rejects.toBeInstanceOf(PermissionDeclinedError);
    await expect(declined).rejects.toMatchObject({ path: OLD });
    expect(files.has(OLD)).toBe(true);
  });

  it("gives the song's .lrc files its new name before the song moves, and puts them back when the song cannot move", async () => {
    const order: string[] = [];
    // Not a `Once` answer, because the two moves below call it three times in all; it outlasts
    // `clearAllMocks`, hence the reset at the end.
    store.moveLyricsBeside.mockImplementation(async (from, to) => {
      order.push(`lyrics ${from} ${to}`);
      return true;
    });
    store.renameMedia.mockImplementationOnce(async () => {
      order.push('song');
      // Only a string counts as a rename that took, so false also sends the song to `mv`, after
      // its lyrics.
      return false;
    });
    await fileSystem.moveFile(OLD, NEW);
    expect(order).toEqual([`lyrics ${OLD} ${NEW}`, 'song']);
    expect([...files]).toEqual([NEW]);

    order.length = 0;
    store.renameMedia.mockRejectedValueOnce(rejection('E_DECLINED'));
    await expect(fileSystem.moveFile(NEW, OLD)).rejects.toBeInstanceOf(PermissionDeclinedError);
    // The second entry has the paths swapped: the lyrics went to OLD, the song was declined, and
    // they came back to NEW.
    expect(order).toEqual([`lyrics ${NEW} ${OLD}`, `lyrics ${OLD} ${NEW}`]);
    store.moveLyricsBeside.mockReset().mockResolvedValue(false);
  });

  it('refuses the rename, moving nothing, when an .lrc of the new name is there', async () => {
    store.moveLyricsBeside.mockRejectedValueOnce(rejection('E_EXISTS'));
    await expect(fileSystem.moveFile(OLD, NEW)).rejects.toBeInstanceOf(TargetExistsError);
    expect(store.renameMedia).not.toHaveBeenCalled();
    expect(blobUtil.mv).not.toHaveBeenCalled();
  });

  it("deletes the song's .lrc files after the song; lyrics that cannot go are no failure of the deletion", async () => {
    store.deleteMedia.mockResolvedValueOnce(true);
    await fileSystem.deletePath(OLD);
    expect(store.deleteLyricsBeside).toHaveBeenCalledWith(OLD);
    store.deleteMedia.mockResolvedValueOnce(true);
    // `deletePath` swallows this rejection, as the song itself is already gone by then.
    store.deleteLyricsBeside.mockRejectedValueOnce(rejection('E_FAILED'));
    await expect(fileSystem.deletePath(OLD)).resolves.toBeUndefined();
    // A deletion that failed leaves the lyrics alone.
    store.deleteLyricsBeside.mockClear();
    store.deleteMedia.mockRejectedValueOnce(rejection('E_DECLINED'));
    await expect(fileSystem.deletePath(OLD)).rejects.toBeInstanceOf(PermissionDeclinedError);
    expect(store.deleteLyricsBeside).not.toHaveBeenCalled();
  });

  it('hands the media scanner each path with its media type', async () => {
    await fileSystem.scanFile([{ path: NEW, mime: 'audio/mpeg' }]);
    expect(blobUtil.scanFile).toHaveBeenCalledWith([{ path: NEW, mime: 'audio/mpeg' }], expect.any(Function));
  });
});
