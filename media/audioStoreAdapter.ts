// The adapter over the device audio store: each native operation answers
// through one of two callbacks; here it becomes one asynchronous result. It
// never fails: a failure of the store arrives as an ordinary answer.
import { getAllTagged, nativeAudioStore, nativeMusicFiles, type ScanOptions, type StoreCallback } from '../platform/audioStore';
import type { HeldSongs } from '../platform/audioStore.types';

export type { ScanOptions } from '../platform/audioStore';

type CallbackOperation = (argument: any, onSuccess: StoreCallback, onFailure: StoreCallback) => void;

function settle(operation: CallbackOperation, argument: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    try {
      operation(argument, resolve, resolve);
    } catch (e) {
      resolve(e);
    }
  });
}

export const RNAndroidAudioStore = {
  getAll: (options: ScanOptions) => settle(nativeAudioStore.getAll, options),
  /**
   * getAll with the tag of the answer the library was built from: a
   * ScanAnswer (with no list when the store's answer is still that one), or
   * what the store reported instead. Given the library held, the store may
   * answer the list as its changes from it (SongChanges).
   */
  getAllTagged: (options: ScanOptions, knownTag: string | null, held?: HeldSongs) =>
    settle((o: ScanOptions, ok: StoreCallback, fail: StoreCallback) => getAllTagged(o, knownTag, ok, fail, held), options),
  getSongByPath: (argument?: unknown) => settle(nativeAudioStore.getSongByPath, argument),
  getAlbums: (options: unknown = {}) => settle(nativeAudioStore.getAlbums, options),
  getArtists: (options: unknown = {}) => settle(nativeAudioStore.getArtists, options),
  getSongs: (options: unknown = {}) => settle(nativeAudioStore.getSong, options),
  search: (options: unknown = {}) => settle(nativeAudioStore.search, options),
  getSongsByGenres: (options: unknown = {}) => settle(nativeAudioStore.getGenres, options),
};

/** The same adapter over another native music-file module; the app does not use it. */
export const RNAndroidMusicFiles = {
  getAll: (options: unknown = {}) => settle(nativeMusicFiles.getAll, options),
};
