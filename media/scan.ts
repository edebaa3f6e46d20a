// The library scan: the song list of the device audio store, turned into the
// catalogue. A first scan shows the songs without covers first, then with.
import { BrokenSongList, ScanAnswer, SongChanges, SongSlices, StoreUnreachableError } from '../platform/audioStore.types';
import { documentDirectory } from '../platform/fileSystem';
import { reportError, showToast } from '../state/notices';
import type { AppThunk, AppState } from '../state/store';
import type { LibrarySource, MediaCatalogue } from '../state/media/state';
import { RNAndroidAudioStore, type ScanOptions } from './audioStoreAdapter';
import { buildMediaCatalogueInSlices } from './catalogueUpdate';
import { heldSongs } from './heldFingerprints';
import { mediaScanned } from '../state/media/slice';
import { sameFolderList } from '../state/sameRecords';
import { createSlicer } from '../state/slicing';
import { requestCoverImages } from '../platform/permissions';
import { checkStoragePermissions, getStoragePermission } from './storagePermission';
import { logFailure } from '../state/notices/log';

export { scanProgressText, useScanProgress } from './scanProgress';

export const scanTexts = {
  failed: "Melvora couldn't read the music on your device: your library stays as it was",
  refused: 'Melvora may not read your music: allow it in Settings › Apps › Melvora › Permissions',
};

/**
 * The store answered, but not with a song list: a failure it reported (its
 * message is the answer), or an answer of another shape. Like an unreachable
 * store, it says nothing about the music on the device, so the library stays.
 */
export class StoreFailedError extends Error {
  constructor(readonly answer: unknown) {
    super(typeof answer === 'string' ? answer : 'the audio store answered something other than a song list');
    this.name = 'StoreFailedError';
  }
}

const withoutCovers: ScanOptions = { title: true, artist: true, album: true, duration: true, cover: false, blured: false };

/** The cover folder ".melvora" in the app's document directory. */
export async function coverFolder(): Promise<string> {
  return `${await documentDirectory()}/.melvora`;
}

/** The tag of the answer the held library was built from, if the songs left out are still picked as it picked them. */
function heldAnswer(getState: () => AppState): string | null {
  const { media, settings } = getState();
  return media.source &&
    sameFolderList(media.source.foldersToSkip, settings.foldersToSkip) &&
    !media.source.includeAll === !settings.includeAllFiles
    ? media.source.answer
    : null;
}

async function scanPass(getState: () => AppState, covers: boolean, again = false): Promise<MediaCatalogue> {
  const options: ScanOptions = covers ? { ...withoutCovers, cover: true, coverFolder: await coverFolder() } : withoutCovers;
  const known = heldAnswer(getState);
  // The library held, for the store to answer its changes from: only where it
  // was built from the store's answer with the songs picked as now (and not
  // once a list told as changes proved unusable).
  const { mediaFiles: heldFiles } = getState().media;
  const held = known !== null && !again && heldFiles.length > 0 ? heldSongs(heldFiles) : undefined;
  let answer = await RNAndroidAudioStore.getAllTagged(options, known, held);
  // Not an answer of the store: the library on the device is unknown, so keep the one we have.
  if (answer instanceof StoreUnreachableError) throw answer;
  if (answer instanceof ScanAnswer && answer.same) {
    // The store's answer is the one the held library was built from: the
    // library stands as it is, unless it or the folders to skip changed while
    // the store worked; then the whole list is asked for.
    const { media } = getState();
    if (heldAnswer(getState) === answer.tag)
      return {
        mediaFiles: media.mediaFiles,
        artists: media.artists,
        albums: media.albums,
        source: media.source,
        leftOut: media.leftOut ?? media.source?.leftOut,
      };
    answer = await RNAndroidAudioStore.getAllTagged(options, null);
    if (answer instanceof StoreUnreachableError) throw answer;
  }
  const songs = answer instanceof ScanAnswer ? answer.songs : answer;
  if (!Array.isArray(songs) && !(songs instanceof SongSlices) && !(songs instanceof SongChanges)) throw new StoreFailedError(songs);
  // Changes from a library that was built with other folders skipped (the
  // user changed them while the store worked) do not tell the list: ask for it whole.
  if (songs instanceof SongChanges && heldAnswer(getState) === null) return scanPass(getState, covers, true);
  const tag = answer instanceof ScanAnswer ? answer.tag : null;
  // The folders to skip as they are now: the user may have changed them while the store worked.
  // Built in slices, reusing the records of the library held now, so that a
  // large library that did not change lands without freezing the screens.
  const { settings, media } = getState();
  const foldersToSkip = [...settings.foldersToSkip];
  const includeAll = settings.includeAllFiles;
  const leftOut = { folders: 0, flac: 0, hash: 0 };
  let catalogue;
  try {
    catalogue = await buildMediaCatalogueInSlices(songs, foldersToSkip, media, createSlicer(), { includeAll, counts: leftOut });
  } catch (e) {
    // A list handed over in slices that broke off part-way: the store is
    // asked once more (it then reads the answer another way).
    if (e instanceof BrokenSongList && !again) return scanPass(getState, covers, true);
    throw e;
  }
  if (tag === null) return { ...catalogue, leftOut };
  const source: LibrarySource = { answer: tag, foldersToSkip, leftOut };
  if (includeAll) source.includeAll = true;
  return { ...catalogue, leftOut, source };
}

/**
 * The library scan. Never fails towards its caller: failures go to the error
 * report. A scan that could not read the device's songs dispatches nothing, so
 * the library held (and saved) stays; only a list the store answered, empty or
 * not, replaces it.
 */
export function getMedia(): AppThunk {
  return async (dispatch, getState) => {
    try {
      // Without the read permission the store sees none of the user's songs
      // (from Android 10 on it answers with the app's own files: none), which
      // would pass for an empty library. A grant through the permission
      // alert starts the scan this one could not run.
      if (!(await checkStoragePermissions()) && !(await getStoragePermission(() => void dispatch(getMedia())))) {
        showToast(scanTexts.refused);
        return;
      }
      if (!getState().media.mediaLoaded) {
        dispatch(mediaScanned(await scanPass(getState, false)));
      }
      // Folder covers only: whatever comes of asking, the pass runs.
      await requestCoverImages().catch((e) => logFailure('asking to read the cover images', e));
      dispatch(mediaScanned(await scanPass(getState, true)));
    } catch (e) {
      if (e instanceof StoreFailedError || e instanceof StoreUnreachableError) showToast(scanTexts.failed);
      reportError(e);
    }
  };
}
