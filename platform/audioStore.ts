// The device audio store is the native module RNAndroidStore of the app's
// Android part. Where it is missing (a build without it), every operation
// answers through its failure callback, as the store does when it fails.
import { NativeModules } from 'react-native';
import {
  ScanAnswer,
  type GetAllTagged,
  type NativeAudioStore,
  type NativeMusicFiles,
  type ScanProgress,
  type StoreCallback,
} from './audioStore.types';

export type { GetAllTagged, NativeAudioStore, NativeMusicFiles, ScanOptions, ScanProgress, StoreCallback } from './audioStore.types';

const missing = (name: string) => (_arg: unknown, _ok: StoreCallback, fail: StoreCallback) => fail(`${name} is not available`);

function nativeOr<T extends object>(mod: T | undefined, name: string, ops: (keyof T)[]): T {
  if (mod) return mod;
  return Object.fromEntries(ops.map((op) => [op, missing(name)])) as T;
}

// Each module is read by its name written out: the Android checks compare
// what is declared here with the compiled module of that name.
export const nativeAudioStore: NativeAudioStore = nativeOr(
  (NativeModules as { RNAndroidStore?: NativeAudioStore }).RNAndroidStore,
  'RNAndroidStore',
  ['getAll', 'getSongByPath', 'getAlbums', 'getArtists', 'getSong', 'search', 'getGenres'],
);

export const nativeMusicFiles: NativeMusicFiles = nativeOr(
  (NativeModules as { RNAndroidMusicFiles?: NativeMusicFiles }).RNAndroidMusicFiles,
  'RNAndroidMusicFiles',
  ['getAll'],
);

/** The native store tags no answer: every scan gets the whole list. */
export const getAllTagged: GetAllTagged = (options, _knownTag, onSuccess, onFailure) =>
  nativeAudioStore.getAll(options, (songs) => onSuccess(new ScanAnswer(songs, null, false)), onFailure);

/** The native store does not report its progress. */
export async function scanProgress(): Promise<ScanProgress | null> {
  return null;
}
