import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { getProgress } from '../platform/audio';
import type { Progress } from '../platform/audio.types';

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
 * A value read from the audio player's progress reports every `everyMs`, asked
 * for only while `shown` is true and the app is in the foreground: a view that
 * is closed, covered or in the background costs nothing. `read` turns a report
 * into the value, or into undefined to keep the value it had; give a function
 * that stays the same (one of the module's own), or the polling restarts with
 * every drawing. A report that fails leaves the value where it was until the
 * next one, and one that comes back after the polling stopped is dropped. A
 * value equal to the last one draws nothing (React skips an unchanged state).
 * The setter puts the value somewhere at once (after a seek), until the next report.
 */
export function useProgressReports<T>(
  shown: boolean,
  everyMs: number,
  initial: T,
  read: (progress: Progress) => T | undefined,
): [T, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const foreground = useAppInForeground();
  const polling = shown && foreground;
  useEffect(() => {
    if (!polling) return;
    let live = true;
    const poll = () => {
      getProgress().then(
        (progress) => {
          if (!live) return;
          const next = read(progress);
          if (next !== undefined) setValue(next);
        },
        () => {},
      );
    };
    poll();
    const timer = setInterval(poll, everyMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [polling, everyMs, read]);
  return [value, setValue];
}
