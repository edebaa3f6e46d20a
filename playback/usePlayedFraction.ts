import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { getProgress } from '../platform/audio';
import { playedFraction } from './time';

/** How often the player screen asks for the position: often enough for a seconds label to tick on time. */
export const PROGRESS_POLL_MS = 250;

/** True while the app is in the foreground: nobody sees the screen otherwise. */
function useAppInForeground(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setActive(state !== 'background'));
    return () => sub.remove();
  }, []);
  return active;
}

/**
 * The played fraction from the audio player's progress reports, polled only
 * while `shown` is true and the app is in the foreground: a screen that is
 * closed, covered or in the background costs nothing. A report equal to the
 * last one draws nothing (React skips an unchanged state).
 */
export function usePlayedFraction(shown: boolean): number {
  const [fraction, setFraction] = useState(0);
  const foreground = useAppInForeground();
  const polling = shown && foreground;
  useEffect(() => {
    if (!polling) return;
    let live = true;
    const poll = () => {
      getProgress().then(
        ({ position, duration }) => live && setFraction(playedFraction(position, duration)),
        // A report that fails leaves the slider where it was until the next one.
        () => {},
      );
    };
    poll();
    const timer = setInterval(poll, PROGRESS_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [polling]);
  return fraction;
}
