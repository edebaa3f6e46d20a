import { buildSettings } from '../platform/buildSettings';
import { LyricsNotSetUpError } from '../platform/lyricsHttp.types';
import type { AppThunk } from '../state/store';
import { lyricsFailed, lyricsFound } from '../state/lyrics/slice';
import { getLyrics } from './client';
import { lookUpLocalLyrics } from './lookUpLocalLyrics';
import { logFailure } from '../state/notices/log';

/**
 * Looks up the lyrics of a title and artist (first in the song's own files at
 * `url`, when given) and records the outcome: exactly
 * one of "get_lyrics_success" (holding the given title and artist, not the
 * service's) and "get_lyrics_fail". Never fails towards its caller.
 */
export function fetchLyrics({ title, artist, url }: { title: string; artist: string | null; url?: string }): AppThunk {
  return async (dispatch) => {
    // The song's own lyrics file or tags come first; only without them is the service asked.
    const local = await lookUpLocalLyrics(url, title, artist).catch((e) => {
      logFailure("reading the song's own lyrics", e);
      return null;
    });
    if (local) {
      dispatch(lyricsFound(local));
      return;
    }
    let lyrics: string | null;
    try {
      lyrics = await getLyrics({ title, artist, optimizeQuery: true, apiKey: buildSettings.geniusApiKey });
    } catch (e) {
      // A build without the service is told as such, like every unset build setting.
      if (e instanceof LyricsNotSetUpError) {
        dispatch(lyricsFailed('not_set_up'));
        return;
      }
      // Every other failure (no network, a malformed answer, a timeout) reads
      // to the user as "no lyrics found"; the error report carries the reason.
      logFailure('asking the lyrics service', e);
      lyrics = null;
    }
    // Dispatched outside the try, so that a failure while recording a success
    // can never be followed by a second, contradicting outcome.
    dispatch(lyrics ? lyricsFound({ title, artist, lyrics }) : lyricsFailed());
  };
}
