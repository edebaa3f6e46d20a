import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { useAppDispatch } from '../state/hooks';
import type { AppThunk } from '../state/store';
import { fetchLyrics } from './flow';

/**
 * What the lyrics screen does when it gains focus: when no lyrics are held,
 * look up those of the current track. Held lyrics are kept whatever track
 * they belong to, and the failure flag is not consulted, so after a failure
 * every focus tries again. Read from the store at that moment, not from the
 * last render.
 */
export function fetchLyricsUnlessHeld(): AppThunk {
  return async (dispatch, getState) => {
    const { lyrics, playback } = getState();
    if (lyrics.currentLyrics) return;
    const { title, artist, url } = playback.currentTrack;
    await dispatch(fetchLyrics({ title, artist, url }));
  };
}

/** Runs `fetchLyricsUnlessHeld` each time the screen that calls it gains focus. */
export function useLyricsOnFocus(): void {
  const dispatch = useAppDispatch();
  useFocusEffect(
    useCallback(() => {
      dispatch(fetchLyricsUnlessHeld());
    }, [dispatch]),
  );
}
