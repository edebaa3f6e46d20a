import { getMedia } from '../media/scan';
import { deleteTrack, renameTrack } from '../media/fileOps';
import { setCurrentTrack, setPlayback } from '../playback/control';
import { fetchLyrics } from '../lyrics/flow';
import { addToPlaylist, createPlaylist, deletePlaylist, removeFromPlaylist, renamePlaylist } from '../state/playlists/slice';
import { hideFooter, showFooter } from '../state/footer/slice';
import { resetLyrics } from '../state/lyrics/slice';
import { setLoop, setShuffle } from '../state/playback/slice';
import { setSkipFolders, setTheme } from '../state/settings/slice';

/**
 * The action creators the browser journeys dispatch in the page, under their
 * names: app/main.tsx exposes them as `window.__melvoraActions`.
 */
export const actionIndex = {
  getMedia,
  showFooter,
  hideFooter,
  setCurrentTrack,
  setPlayback,
  setLoop,
  setShuffle,
  createPlaylist,
  addToPlaylist,
  renamePlaylist,
  deletePlaylist,
  removeFromPlaylist,
  deleteTrack,
  renameTrack,
  setSkipFolders,
  setTheme,
  fetchLyrics,
  resetLyrics,
};
