import { getMedia } from '../media/scan';
import { deleteTrack, renameTrack } from '../media/fileOps';
import { setCurrentTrack, setPlayback } from '../playback/control';
import { fetchLyrics } from '../lyrics/flow';
import {
  addToPlaylist,
  createPlaylist,
  deletePlaylist,
  hideFooter,
  removeFromPlaylist,
  renamePlaylist,
  resetLyrics,
  setLoop,
  setShuffle,
  setSkipFolders,
  setTheme,
  showFooter,
} from './actions';

/** Every action creator, under its name; screens get them bound to dispatch. */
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
