// "See lyrics" in the player's menu: show the held lyrics when they belong to
// the current track (also offline), else start afresh when connected, else say
// why nothing happens.
import { isConnected } from '../platform/reachability';
import { resetLyrics } from '../state/lyrics/slice';
import { showToast } from '../state/notices';
import type { AppThunk } from '../state/store';
import type { CurrentTrack } from '../state/playback/state';
import type { LyricsRecord } from '../state/lyrics/state';

export const noConnectionText = 'No internet connection';

export type LyricsChoice = 'show-held' | 'reset-and-open' | 'offline';

/** Held lyrics are the current track's when both its title and its artist match. */
export function lyricsChoice(
  track: Pick<CurrentTrack, 'title' | 'artist'>,
  held: LyricsRecord | undefined,
  connected: boolean,
): LyricsChoice {
  if (held && held.title === track.title && held.artist === track.artist) return 'show-held';
  return connected ? 'reset-and-open' : 'offline';
}

/**
 * Asks for reachability every time (also when the held lyrics will do), then
 * decides with the state as it is once the answer is in. `open` shows the
 * lyrics screen.
 */
export function seeLyrics(open: () => void): AppThunk {
  return async (dispatch, getState) => {
    const connected = await isConnected();
    const { playback, lyrics } = getState();
    const choice = lyricsChoice(playback.currentTrack, lyrics.currentLyrics, connected);
    if (choice === 'offline') {
      showToast(noConnectionText);
      return;
    }
    // The lyrics screen looks up the current track when it finds none held.
    if (choice === 'reset-and-open') dispatch(resetLyrics());
    open();
  };
}
