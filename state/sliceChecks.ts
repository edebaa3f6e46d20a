// The check of each saved slice, by its name in the state.
import { checkLyrics } from './lyrics/state';
import { checkPlayback } from './playback/state';
import { checkPlaylists } from './playlists/state';
import { checkSettings } from './settings/state';

/** The check of each saved slice but the library, whose layout has checks of its own. */
export const sliceChecks = {
  playback: checkPlayback,
  playlists: checkPlaylists,
  settings: checkSettings,
  lyrics: checkLyrics,
} as const;
