import type { Progress } from '../platform/audio.types';
import { playedFraction } from './time';
import { useProgressReports } from './useProgressReports';

/** How often the player screen asks for the position: often enough for a seconds label to tick on time. */
export const PROGRESS_POLL_MS = 250;

const fractionOf = ({ position, duration }: Progress) => playedFraction(position, duration);

/**
 * The played fraction from the audio player's progress reports, polled only
 * while `shown` is true and the app is in the foreground.
 */
export function usePlayedFraction(shown: boolean): number {
  return useProgressReports(shown, PROGRESS_POLL_MS, 0, fractionOf)[0];
}
