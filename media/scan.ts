// The library scan: the song list of the device audio store, turned into the
// catalogue. A first scan shows the songs without covers first, then with.
import { StoreUnreachableError } from '../platform/audioStore.types';
import { documentDirectory } from '../platform/fileSystem';
import { reportError } from '../state/notices';
import type { AppThunk, RootState } from '../state/store';
import type { MediaCatalogue } from '../state/types';
import { RNAndroidAudioStore, type ScanOptions } from './audioStore';
import { buildMediaCatalogueInSlices } from './catalogue';
import { createSlicer } from '../state/slicing';
import { checkStoragePermissions, getStoragePermission } from './permissions';

export { scanProgressText, useScanProgress } from './scanProgress';

const withoutCovers: ScanOptions = { title: true, artist: true, album: true, duration: true, cover: false, blured: false };

/** The cover folder ".melvora" in the app's document directory. */
export async function coverFolder(): Promise<string> {
  return `${await documentDirectory()}/.melvora`;
}

async function scanPass(getState: () => RootState, covers: boolean): Promise<MediaCatalogue> {
  const options: ScanOptions = covers ? { ...withoutCovers, cover: true, coverFolder: await coverFolder() } : withoutCovers;
  const songs = await RNAndroidAudioStore.getAll(options);
  // Not an answer of the store: the library on the device is unknown, so keep the one we have.
  if (songs instanceof StoreUnreachableError) throw songs;
  // The folders to skip as they are now: the user may have changed them while the store worked.
  // Built in slices, reusing the records of the library held now, so that a
  // large library that did not change lands without freezing the screens.
  const { settings, media } = getState();
  return buildMediaCatalogueInSlices(songs, settings.foldersToSkip, media, createSlicer());
}

/** The library scan. Never fails towards its caller: failures go to the error report. */
export function getMedia(): AppThunk {
  return async (dispatch, getState) => {
    try {
      if (!(await checkStoragePermissions())) await getStoragePermission();
      if (!getState().media.mediaLoaded) {
        dispatch({ type: 'get_media_success', payload: await scanPass(getState, false) });
      }
      dispatch({ type: 'get_media_success', payload: await scanPass(getState, true) });
    } catch (e) {
      reportError(e);
    }
  };
}
