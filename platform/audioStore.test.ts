// The phone's audio store as the scan reaches it: the native module
// RNAndroidStore missing (a build without it), failing, and answering, through
// the adapter that turns its two callbacks into one result.
import { NativeModules } from 'react-native';
import type * as AdapterModule from '../media/audioStoreAdapter';
import type * as StoreModule from './audioStore';

// These tests are about the real wrapper and its fallback, so a mock registered for it elsewhere
// must not take its place.
jest.unmock('./audioStore');

const options = {
  title: true,
  artist: true,
  album: true,
  duration: true,
  cover: true,
  blured: false,
  coverFolder: '/data/user/0/app/files/.melvora',
};
const song = {
  path: '/storage/emulated/0/Music/Boats/Harbour.mp3',
  fileName: 'Harbour.mp3',
  title: 'Harbour',
  author: 'The Paper Boats',
  album: 'Low Tide',
  duration: 2011,
  cover: '/data/user/0/app/files/.melvora/0f3c.png',
};

/** Loads the platform module and the adapter afresh, over the given native module (or none). */
function load(native: Record<string, unknown> | undefined): { store: typeof StoreModule; adapter: typeof AdapterModule } {
  // The store module picks its native module once, while it is being evaluated. The entry
  // therefore has to be set or removed before the requires below; changing it afterwards would
  // have no effect on the loaded store.
  const modules = NativeModules as Record<string, unknown>;
  // The entry outlives a test, so loading without a native module also has to delete what an
  // earlier load left behind.
  if (native) modules.RNAndroidStore = native;
  else delete modules.RNAndroidStore;
  let loaded!: { store: typeof StoreModule; adapter: typeof AdapterModule };
  // The callback runs synchronously, so `loaded` is assigned before it is returned. Requiring both
  // modules in one isolated registry makes them share a single instance of whatever both import.
  jest.isolateModules(() => {
    loaded = { store: require('./audioStore'), adapter: require('../media/audioStoreAdapter') };
  });
  return loaded;
}

describe('the audio store on the phone', () => {
  it('answers every operation through its failure callback when the native module is missing', async () => {
    const { store, adapter } = load(undefined);
    const ok = jest.fn();
    const failed = jest.fn();
    store.nativeAudioStore.getAll(options, ok, failed);
    // Nothing is awaited before these checks, because the fallback calls its failure callback
    // within the `getAll` call itself.
    expect(ok).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith('RNAndroidStore is not available');
    // The scan gets that message as its answer: no list, so an empty library, and no crash.
    await expect(adapter.RNAndroidAudioStore.getAll(options)).resolves.toBe('RNAndroidStore is not available');
    await expect(adapter.RNAndroidAudioStore.getSongByPath({ path: song.path })).resolves.toBe('RNAndroidStore is not available');
    // This null does not come from the fallback: on the phone the progress is null whether or not
    // the native module exists.
    await expect(store.scanProgress()).resolves.toBeNull();
  });

  it('hands on what the store reports through either callback, and the options as the scan gave them', async () => {
    const getAll = jest.fn();
    const { adapter } = load({
      getAll,
      getSongByPath: jest.fn(),
      getAlbums: jest.fn(),
      getArtists: jest.fn(),
      getSong: jest.fn(),
      search: jest.fn(),
      getGenres: jest.fn(),
    });

    getAll.mockImplementationOnce((_o, onSuccess: (v: unknown) => void) => onSuccess([song]));
    await expect(adapter.RNAndroidAudioStore.getAll(options)).resolves.toEqual([song]);
    expect(getAll).toHaveBeenCalledWith(options, expect.any(Function), expect.any(Function));

    // The failure has to resolve as well. The caller tells it from a list only by the value, here
    // a string instead of an array.
    getAll.mockImplementationOnce((_o, _ok, onFailure: (v: unknown) => void) => onFailure('Permission Denial: reading MediaStore'));
    await expect(adapter.RNAndroidAudioStore.getAll(options)).resolves.toBe('Permission Denial: reading MediaStore');
  });

  it('turns a store that throws instead of answering into an answer too', async () => {
    const { adapter } = load({
      getAll: () => {
        throw new Error('Exception in HostFunction: expected 3 arguments');
      },
    });
    // If the throw escaped as a rejection, this await would fail the test before the check.
    const answer = await adapter.RNAndroidAudioStore.getAll(options);
    expect(answer).toBeInstanceOf(Error);
  });

  it.each([
    ['getAlbums', 'getAlbums'],
    ['getArtists', 'getArtists'],
    ['getSongs', 'getSong'],
    ['search', 'search'],
    ['getSongsByGenres', 'getGenres'],
  ] as const)('passes %s on to the native %s, with an empty record when no options are given', async (operation, native) => {
    const op = jest.fn((_o: unknown, ok: (v: unknown) => void) => ok([]));
    // Only the native operation under test exists here, so an adapter calling another name, say
    // `getSongs` instead of `getSong`, would find no function and could not answer with the empty
    // list.
    const { adapter } = load({ [native]: op });
    await expect(adapter.RNAndroidAudioStore[operation]()).resolves.toEqual([]);
    expect(op).toHaveBeenCalledWith({}, expect.any(Function), expect.any(Function));
  });
});
