// In the browser the device audio store is the device server's media index.
import { DeviceError, deviceGet, devicePost } from './deviceApi';
import { devicePostTaggedInWorker } from './workerAnswer';
import {
  ScanAnswer,
  StoreUnreachableError,
  type GetAllTagged,
  type NativeAudioStore,
  type NativeMusicFiles,
  type ScanProgress,
  type StoreCallback,
} from './audioStore.types';
import { logFailure } from '../state/notices/log';

export type { GetAllTagged, NativeAudioStore, NativeMusicFiles, ScanOptions, ScanProgress, StoreCallback } from './audioStore.types';

/**
 * Like the native store: the answer goes to one callback, a failure's message to
 * the other. A device server that does not answer at all is not the store
 * reporting a failure: that arrives as a StoreUnreachableError.
 */
function failedWith(onFailure: StoreCallback) {
  return (e: unknown) => {
    if (e instanceof DeviceError) onFailure(e.message);
    else onFailure(new StoreUnreachableError(e instanceof Error ? e.message : String(e)));
  };
}

function op(name: string) {
  return (argument: unknown, onSuccess: StoreCallback, onFailure: StoreCallback) => {
    devicePost<unknown>(`/api/store/${name}`, argument ?? {}).then(onSuccess, failedWith(onFailure));
  };
}

/**
 * The device server tags its scan answers (an ETag) and answers 304 to the tag
 * the app holds. The answer is read in a worker: its many MB would hold the
 * page's thread. Given the library held, the worker compares the answer with
 * it and hands over only what changed, when little did.
 */
export const getAllTagged: GetAllTagged = (options, knownTag, onSuccess, onFailure, held) => {
  devicePostTaggedInWorker('/api/store/getAll', options, knownTag, held).then(
    (a) => onSuccess(a.same ? new ScanAnswer(undefined, a.tag, true) : new ScanAnswer(a.body, a.tag, false)),
    failedWith(onFailure),
  );
};

export const nativeAudioStore: NativeAudioStore = {
  getAll: op('getAll'),
  getSongByPath: op('getSongByPath'),
  getAlbums: op('getAlbums'),
  getArtists: op('getArtists'),
  getSong: op('getSong'),
  search: op('search'),
  getGenres: op('getGenres'),
};

export const nativeMusicFiles: NativeMusicFiles = { getAll: op('getAll') };

export async function scanProgress(): Promise<ScanProgress | null> {
  try {
    return await deviceGet<ScanProgress>('/api/store/progress');
  } catch (e) {
    logFailure("asking the device for the scan's progress", e);
    return null;
  }
}
