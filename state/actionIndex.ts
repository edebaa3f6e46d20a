import { getMedia } from '../media/scan';
import { deleteTrack, renameTrack } from '../media/fileOps';
import { setCurrentTrack, setPlayback } from '../playback/control';
import { fetchLyrics } from '../lyrics/flow';
import { addToPlaylist, createPlaylist, deletePlaylist, removeFromPlaylist, renamePlaylist } from './playlists/slice';
import { hideFooter, showFooter } from './footer/slice';
import { resetLyrics } from './lyrics/slice';
import { setLoop, setShuffle } from './playback/slice';
import { setSkipFolders, setTheme } from './settings/slice';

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
