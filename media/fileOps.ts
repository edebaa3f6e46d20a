// Renaming and deleting track files, and clearing the cover cache. Each change
// is told to the media scanner, so the audio store learns of it.
import { deletePath, exists, moveFile, scanFile, TargetExistsError } from '../platform/fileSystem';
import { PermissionDeclinedError } from '../platform/fileSystem.types';
import { trackDeleted, trackRenamed } from '../state/media/slice';
import { reportError, showToast } from '../state/notices';
import type { AppThunk } from '../state/store';
import type { Track } from '../state/media/state';
import { coverFolder } from './scan';
import { logFailure } from '../state/notices/log';

/** Media scanner notifications always name this type, whatever the file's real format. */
export const SCAN_MIME = 'audio/mpeg';
export const FILE_EXISTS_TEXT = 'A file with the same name already exists';
/** The phone's storage took the rename under another name (characters it refuses replaced). */
export const renamedAsText = (name: string) => `The file was saved as "${name}"`;

/**
 * The path a rename gives: same folder, `title` + "." + the old extension (the
 * text after the last "." of the file name, the whole name when it has none).
 */
export function renamedPath(url: string, title: string): string {
  const segments = url.split('/');
  const pieces = segments[segments.length - 1].split('.');
  segments[segments.length - 1] = `${title}.${pieces[pieces.length - 1]}`;
  return segments.join('/');
}

/** Renames a track's file after a new title and updates the library. */
export function renameTrack(track: Track, title: string): AppThunk {
  return async (dispatch) => {
    try {
      const to = renamedPath(track.url, title);
      if (await exists(to)) {
        showToast(FILE_EXISTS_TEXT);
        return;
      }
      let at: string;
      try {
        at = await moveFile(track.url, to);
      } catch (e) {
        // Another writer took the name between the test and the move; the move changed nothing.
        if (e instanceof TargetExistsError) {
          showToast(FILE_EXISTS_TEXT);
          return;
        }
        throw e;
      }
      await scanFile([{ path: at, mime: SCAN_MIME }]);
      await scanFile([{ path: track.url, mime: SCAN_MIME }]);
      dispatch(trackRenamed({ ...track, title, url: at }));
      if (at !== to) showToast(renamedAsText(at.slice(at.lastIndexOf('/') + 1)));
    } catch (e) {
      // The user turned down the system's request: the file is as it was, and nothing went wrong.
      if (e instanceof PermissionDeclinedError) return;
      reportError(e);
    }
  };
}

/** Deletes a track's file and takes it out of the library. */
export function deleteTrack(track: Track): AppThunk {
  return async (dispatch) => {
    try {
      await deletePath(track.url);
      await scanFile([{ path: track.url, mime: SCAN_MIME }]);
      dispatch(trackDeleted(track));
    } catch (e) {
      if (e instanceof PermissionDeclinedError) return;
      reportError(e);
    }
  };
}

/** Removes the cover folder; every failure (a missing folder among them) is ignored. */
export async function clearCache(): Promise<void> {
  try {
    await deletePath(await coverFolder());
  } catch (e) {
    // Nothing to tell: the next scan writes the covers again.
    logFailure('clearing the cover cache', e);
  }
}
