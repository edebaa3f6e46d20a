import { msToSec } from '../../playback/time';
import type { Track } from '../../state/media/state';

/** "1 track", "12 tracks". */
export const trackCount = (n: number): string => `${n} ${n === 1 ? 'track' : 'tracks'}`;

/**
 * The length of a list of tracks as a person says it: "45 s", "12 min",
 * "1 h 5 min"; whole seconds of each track, summed, the rest dropped. A track
 * whose length is not known counts as 0.
 */
export function totalLength(tracks: readonly Track[]): string {
  let seconds = 0;
  for (const t of tracks) seconds += msToSec(t.duration);
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return rest === 0 ? `${Math.floor(minutes / 60)} h` : `${Math.floor(minutes / 60)} h ${rest} min`;
}

/** The line under a list's name: its count and its length. */
export const listSummary = (tracks: readonly Track[]): string => `${trackCount(tracks.length)} · ${totalLength(tracks)}`;
