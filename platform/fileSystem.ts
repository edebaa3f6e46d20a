// The phone's file system and media scanner, through react-native-blob-util.
// Paths are plain absolute paths, "/" between segments, without "file://".
import ReactNativeBlobUtil from 'react-native-blob-util';
import { TargetExistsError, type ScanTarget } from './fileSystem.types';

export { TargetExistsError, type ScanTarget } from './fileSystem.types';

/** The app's document directory, without a trailing "/". */
export async function documentDirectory(): Promise<string> {
  return ReactNativeBlobUtil.fs.dirs.DocumentDir.replace(/\/+$/, '');
}

export function exists(path: string): Promise<boolean> {
  return ReactNativeBlobUtil.fs.exists(path);
}

/**
 * Moves a file, refusing a taken name. The library's own move deletes what
 * lies at the target first; the check here keeps a user's file from that
 * (another writer could still take the name in the moment between the two).
 */
export async function moveFile(from: string, to: string): Promise<void> {
  if (await ReactNativeBlobUtil.fs.exists(to)) throw new TargetExistsError(to);
  await ReactNativeBlobUtil.fs.mv(from, to);
}

/** Deletes a file, or a folder with everything in it. */
export function deletePath(path: string): Promise<void> {
  return ReactNativeBlobUtil.fs.unlink(path);
}

/** Tells the media scanner about changed paths, so the audio store learns of them. */
export function scanFile(targets: ScanTarget[]): Promise<void> {
  return ReactNativeBlobUtil.fs.scanFile(targets.map((t) => ({ path: t.path, mime: t.mime })));
}
