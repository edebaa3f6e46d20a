// In the browser the device audio store is the device server's media index.
import { deviceGet, devicePost } from './deviceApi';
import type { NativeAudioStore, NativeMusicFiles, ScanProgress, StoreCallback } from './audioStore.types';

export type { NativeAudioStore, NativeMusicFiles, ScanOptions, ScanProgress, StoreCallback } from './audioStore.types';

/** Like the native store: the answer goes to one callback, a failure's message to the other. */
function op(name: string) {
  return (argument: unknown, onSuccess: StoreCallback, onFailure: StoreCallback) => {
    devicePost<unknown>(`/api/store/${name}`, argument ?? {}).then(onSuccess, (e: unknown) =>
      onFailure(e instanceof Error ? e.message : String(e)),
    );
  };
}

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
  } catch {
    return null;
  }
}
