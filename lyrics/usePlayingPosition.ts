import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { getProgress } from '../platform/audio';

/** How often the lyrics ask for the position: a line change is seen within a quarter second. */
export const POSITION_POLL_MS = 250;

/**
 * The playing position in milliseconds, from the audio player's progress
 * reports, asked for only while `shown` is true and the app is in the
 * foreground: closed or covered lyrics cost nothing. `set` puts the position
 * somewhere at once (after a seek), until the next report.
 */
export function usePlayingPosition(shown: boolean): [number, (ms: number) => void] {
  const [position, setPosition] = useState(0);
  const [foreground, setForeground] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setForeground(state !== 'background'));
    return () => sub.remove();
  }, []);
  const polling = shown && foreground;
  useEffect(() => {
    if (!polling) return;
    let live = true;
    const poll = () => {
      getProgress().then(
        ({ position: seconds }) => live && Number.isFinite(seconds) && setPosition(Math.max(0, seconds * 1000)),
        // A failed report leaves the highlight where it was until the next one.
        () => {},
      );
    };
    poll();
    const timer = setInterval(poll, POSITION_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [polling]);
  return [position, setPosition];
}
