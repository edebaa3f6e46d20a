// The phone's file system and media scanner, through react-native-blob-util;
// renames and deletions of audio files go through the native store's
// MediaStore requests where Android requires them (scoped storage).
// Paths are plain absolute paths, "/" between segments, without "file://".
import { NativeModules } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { PermissionDeclinedError, TargetExistsError, type NativeMediaFiles, type ScanTarget } from './fileSystem.types';
import { logFailure } from '../state/notices/log';

export { PermissionDeclinedError, TargetExistsError, type ScanTarget } from './fileSystem.types';

/** The native half, when this build has it (read at each call: it may be set after this module loads). */
function mediaFiles(): Partial<NativeMediaFiles> | undefined {
  return (NativeModules as Record<string, Partial<NativeMediaFiles> | undefined>).RNAndroidStore;
}

function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

/** The app's document directory, without a trailing "/". */
export async function documentDirectory(): Promise<string> {
  return ReactNativeBlobUtil.fs.dirs.DocumentDir.replace(/\/+$/, '');
}

export function exists(path: string): Promise<boolean> {
  return ReactNativeBlobUtil.fs.exists(path);
}

/**
 * Gives a song's .lrc files the new name; false when there were none (or the
 * storage rules hide them). An .lrc of the new name refuses the rename.
 */
async function moveLyrics(media: Partial<NativeMediaFiles> | undefined, from: string, to: string): Promise<boolean> {
  if (!media?.moveLyricsBeside) return false;
  try {
    return await media.moveLyricsBeside(from, to);
  } catch (e) {
    if (codeOf(e) === 'E_EXISTS') throw new TargetExistsError(to);
    throw e;
  }
}

/**
 * Moves a file, refusing a taken name, and answers the path the file now has.
 * The library's own move deletes what
 * lies at the target first; the check here keeps a user's file from that
 * (another writer could still take the name in the moment between the two).
 * A song's .lrc files take the new name with it: first, so that an .lrc of
 * the new name refuses the rename before the song moves; and back again when
 * the song does not move.
 */
export async function moveFile(from: string, to: string): Promise<string> {
  if (await ReactNativeBlobUtil.fs.exists(to)) throw new TargetExistsError(to);
  const media = mediaFiles();
  const lyricsMoved = await moveLyrics(media, from, to);
  let held: string;
  try {
    held = await moveSong(media, from, to);
  } catch (e) {
    // Best effort: the failure told is the song's.
    if (lyricsMoved) await media?.moveLyricsBeside?.(to, from).catch((le) => logFailure("moving a song's lyrics files back", le));
    throw e;
  }
  // The media store may have given the song another name than the one asked
  // for; its lyrics follow the name it got (best effort: the song has moved).
  if (lyricsMoved && held !== to)
    await media?.moveLyricsBeside?.(to, held).catch((e) => logFailure("moving a song's lyrics files after it", e));
  return held;
}

async function moveSong(media: Partial<NativeMediaFiles> | undefined, from: string, to: string): Promise<string> {
  if (media?.renameMedia) {
    try {
      const held = await media.renameMedia(from, to);
      if (typeof held === 'string') return held;
    } catch (e) {
      if (codeOf(e) === 'E_EXISTS') throw new TargetExistsError(to);
      if (codeOf(e) === 'E_DECLINED') throw new PermissionDeclinedError(from);
      throw e;
    }
  }
  await ReactNativeBlobUtil.fs.mv(from, to);
  return to;
}

/** Deletes a file, or a folder with everything in it; a song's .lrc files go with it. */
export async function deletePath(path: string): Promise<void> {
  const media = mediaFiles();
  await deleteEntry(media, path);
  // The song is gone; an .lrc that cannot be removed only stays as it was.
  await media?.deleteLyricsBeside?.(path).catch((e) => logFailure("deleting a song's lyrics files", e));
}

async function deleteEntry(media: Partial<NativeMediaFiles> | undefined, path: string): Promise<void> {
  if (media?.deleteMedia) {
    try {
      if (await media.deleteMedia(path)) return;
    } catch (e) {
      if (codeOf(e) === 'E_DECLINED') throw new PermissionDeclinedError(path);
      throw e;
    }
  }
  await ReactNativeBlobUtil.fs.unlink(path);
}

/** Tells the media scanner about changed paths, so the audio store learns of them. */
export function scanFile(targets: ScanTarget[]): Promise<void> {
  return ReactNativeBlobUtil.fs.scanFile(targets.map((t) => ({ path: t.path, mime: t.mime })));
}
