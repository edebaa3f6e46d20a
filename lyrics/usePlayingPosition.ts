import type { Progress } from '../platform/audio.types';
import { useProgressReports } from '../playback/useProgressReports';

/** How often the lyrics ask for the position: a line change is seen within a quarter second. */
export const POSITION_POLL_MS = 250;

/** The reported position in milliseconds; a report without a sensible one keeps the last. */
const millisecondsOf = ({ position }: Progress) => (Number.isFinite(position) ? Math.max(0, position * 1000) : undefined);

/**
 * The playing position in milliseconds, from the audio player's progress
 * reports, asked for only while `shown` is true and the app is in the
 * foreground: closed or covered lyrics cost nothing. `set` puts the position
 * somewhere at once (after a seek), until the next report.
 */
export function usePlayingPosition(shown: boolean): [number, (ms: number) => void] {
  return useProgressReports(shown, POSITION_POLL_MS, 0, millisecondsOf);
}
