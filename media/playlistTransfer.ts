// Playlists out of the app and back in: one playlist as an M3U8 file, every
// playlist as one backup file. An import or a restore only ever adds
// playlists, under titles that are free: nothing already in the app changes.
import { exportFile, exportFolder, musicFolder, PlaylistFileError, type PickedFile } from '../platform/playlistFiles';
import { addPlaylists } from '../state/playlists/slice';
import { showToast } from '../state/notices';
import { createSlicer, type Slicer } from '../state/slicing';
import type { AppThunk } from '../state/store';
import type { PlaylistsState } from '../state/playlists/state';
import type { Track } from '../state/media/state';
import {
  backupLists,
  BackupUnreadable,
  freeTitle,
  matchBackup,
  matchEntriesInSlices,
  newPlaylists,
  once,
  PLAYLIST_FILE_MAX_BYTES,
  playlistTitle,
  readM3uInSlices,
  relativePath,
  utf8Length,
  writeBackupInSlices,
  writeM3u8InSlices,
} from './playlistFormats';
import { logFailure } from '../state/notices/log';

/**
 * The most playlists a restore leaves in the app. The playlists lists draw
 * only the rows in view, so the screens themselves stay under 100 ms a task
 * at ten thousand; but every change writes the whole playlists record to
 * storage, and the write of it is one task: in Chromium here about 40 ms at
 * a thousand playlists of 20 tracks, 115 to 150 ms at ten thousand (a record
 * of 40 MB). A restore past this is refused with a message, before any is
 * added.
 */
export const RESTORE_MAX_PLAYLISTS = 1000;

export const transferTexts = {
  exportRow: 'Export',
  importButton: 'Import playlists',
  importTitle: 'Import a playlist',
  chooseFile: 'Choose a file…',
  chooseFileSubtitle: 'An .m3u or .m3u8 file from elsewhere',
  noFilesFound: 'No playlist files in the music folder',
  backupRow: 'Back up playlists',
  backupSubtitle: 'Save every playlist in one file',
  restoreRow: 'Restore playlists',
  restoreSubtitle: 'Add the playlists of a backup file',
  exported: (where: string) => `Playlist saved as ${where}`,
  backedUp: (where: string) => `Playlists saved as ${where}`,
  exportFailed: 'The playlist could not be saved',
  backupFailed: 'The playlists could not be saved',
  exportNotSaved: 'The playlist could not be saved in the music folder; it was downloaded',
  backupNotSaved: 'The playlists could not be saved in the music folder; they were downloaded',
  exportTooLarge: `This playlist is too large for one file: the app reads back at most ${PLAYLIST_FILE_MAX_BYTES >> 20} MiB`,
  backupTooLarge: `These playlists are too large for one backup file: the app reads back at most ${PLAYLIST_FILE_MAX_BYTES >> 20} MiB`,
  unreadable: 'This file could not be read',
  noEntries: 'This file holds no playlist entries',
  noneMatched: (entries: number) => `None of its ${entries} ${entries === 1 ? 'entry is' : 'entries are'} in your library`,
  imported: (title: string, matched: number, unmatched: number) => `"${title}": ${matched} matched, ${unmatched} not found`,
  tooManyPlaylists: (playlists: number) =>
    `Restoring this backup would make ${playlists} playlists; the app holds at most ${RESTORE_MAX_PLAYLISTS}`,
  restored: (playlists: number, matched: number, unmatched: number, kept: number) =>
    `${playlists} ${playlists === 1 ? 'playlist' : 'playlists'} restored: ${matched} tracks matched, ${unmatched} not found` +
    (kept ? `; ${kept} already here` : ''),
} as const;

/** Saved files are told as where they lie in the music folder. */
async function shownPath(savedAs: string): Promise<string> {
  const music = await musicFolder().catch((e) => {
    logFailure('finding the music folder to name a saved file', e);
    return null;
  });
  return music ? relativePath(music, savedAs).replace(/^\//, '') : savedAs;
}

const own = (playlists: PlaylistsState, title: string) => Object.prototype.hasOwnProperty.call(playlists, title);

/** Writes one playlist as an M3U8 file and hands it to the user. */
export function exportPlaylist(title: string, slicer: Slicer = createSlicer()): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    const playlists = getState().playlists;
    if (!own(playlists, title)) return;
    try {
      const text = await writeM3u8InSlices(playlists[title], await exportFolder(), title, await musicFolder(), slicer);
      await slicer.tick();
      if (utf8Length(text) > PLAYLIST_FILE_MAX_BYTES) {
        showToast(transferTexts.exportTooLarge);
        return;
      }
      await slicer.tick();
      const { savedAs, notSaved } = await exportFile(title, 'm3u8', text);
      if (savedAs) showToast(transferTexts.exported(await shownPath(savedAs)));
      else if (notSaved) showToast(transferTexts.exportNotSaved);
    } catch (e) {
      // The device refused the write (full, read-only, a file in the way): nothing was half made.
      logFailure('exporting a playlist', e);
      showToast(transferTexts.exportFailed);
    }
  };
}

/** Adds a new playlist holding `tracks`, under `title` or the first free title after it. */
function addPlaylist(title: string, tracks: Track[]): AppThunk<string> {
  return (dispatch, getState) => {
    const free = freeTitle(title, (t) => own(getState().playlists, t));
    dispatch(addPlaylists([{ title: free, songs: once(tracks) }]));
    return free;
  };
}

const fileTitle = (name: string) => name.replace(/\.(m3u8?|txt)$/i, '').trim() || 'Imported playlist';

/** Imports one playlist file's text; tells how many of its entries were found in the library. */
export function importPlaylist(file: PickedFile, slicer: Slicer = createSlicer()): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const entries = await readM3uInSlices(file.text, slicer);
    if (!entries.length) {
      // An empty playlist written as one (ours are) comes back empty; anything else is no playlist.
      if (/^\uFEFF?#EXTM3U/.test(file.text)) {
        const title = dispatch(addPlaylist(playlistTitle(file.text) ?? fileTitle(file.name), []));
        showToast(transferTexts.imported(title, 0, 0));
      } else showToast(transferTexts.noEntries);
      return;
    }
    const music = await musicFolder().catch((e) => {
      logFailure('finding the music folder to match a playlist', e);
      return '/';
    });
    const result = await matchEntriesInSlices(entries, file.folder ?? music, getState().media.mediaFiles, music, slicer);
    if (!result.matched) {
      showToast(transferTexts.noneMatched(entries.length));
      return;
    }
    const title = dispatch(addPlaylist(playlistTitle(file.text) ?? fileTitle(file.name), result.tracks));
    showToast(transferTexts.imported(title, result.matched, result.unmatched));
  };
}

/** Writes every playlist into one backup file and hands it to the user. */
export function backupPlaylists(slicer: Slicer = createSlicer()): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    try {
      const text = await writeBackupInSlices(getState().playlists, await musicFolder(), slicer);
      // Each pass over megabytes of text is a task of its own.
      await slicer.tick();
      if (utf8Length(text) > PLAYLIST_FILE_MAX_BYTES) {
        showToast(transferTexts.backupTooLarge);
        return;
      }
      await slicer.tick();
      const day = new Date().toISOString().slice(0, 10);
      const { savedAs, notSaved } = await exportFile(`Melvora playlists ${day}`, 'json', text);
      if (savedAs) showToast(transferTexts.backedUp(await shownPath(savedAs)));
      else if (notSaved) showToast(transferTexts.backupNotSaved);
    } catch (e) {
      logFailure('backing up the playlists', e);
      showToast(transferTexts.backupFailed);
    }
  };
}

/**
 * Adds the playlists of a backup file. A playlist that is here already under
 * its title with the same tracks is not added a second time; every other one
 * is added, under a free title when its own is taken. The entries are matched
 * a slice at a time, and every playlist is added in one step at the end.
 */
export function restorePlaylists(text: string, slicer: Slicer = createSlicer()): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    let backup: { title: string; m3u8: string }[];
    // The file was read in the task before; its parse is one of its own.
    await slicer.tick();
    try {
      backup = backupLists(text);
    } catch (e) {
      showToast(e instanceof BackupUnreadable ? e.message : transferTexts.unreadable);
      return;
    }
    if (backup.length > RESTORE_MAX_PLAYLISTS) {
      showToast(transferTexts.tooManyPlaylists(backup.length));
      return;
    }
    const music = await musicFolder().catch((e) => {
      logFailure('finding the music folder to match a backup', e);
      return '/';
    });
    const found = await matchBackup(backup, music, getState().media.mediaFiles, slicer);
    // The titles are chosen against the playlists as they are now, after the slices.
    const { lists, kept } = newPlaylists(found.playlists, getState().playlists);
    const total = Object.keys(getState().playlists).length + lists.length;
    if (lists.length && total > RESTORE_MAX_PLAYLISTS) {
      showToast(transferTexts.tooManyPlaylists(total));
      return;
    }
    if (lists.length) dispatch(addPlaylists(lists));
    showToast(transferTexts.restored(lists.length, found.matched, found.unmatched, kept));
  };
}

/** The failure of reading a chosen or listed file, told in one place. */
export function tellUnreadable(e: unknown): void {
  showToast(e instanceof PlaylistFileError ? e.message : transferTexts.unreadable);
}
