// The now-playing screen's time labels. A track's duration is in milliseconds;
// the labels and the seek request work in seconds.

/** Whole seconds in a number of milliseconds; the fraction is dropped. Anything that is not a number is 0. */
export function msToSec(ms: number | string | null | undefined): number {
  const value = Math.trunc(Number(ms) / 1000);
  // `|| 0` also turns the -0 of a small negative length into a plain 0.
  return Number.isFinite(value) ? value || 0 : 0;
}

/** "m:ss" for a number of seconds, fractions dropped; minutes run on past 59 (an hour reads "60:00"). Below 0 reads "0:00". */
export function secToTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return rest <= 9 ? `${minutes}:0${rest}` : `${minutes}:${rest}`;
}

/** The elapsed label: the played fraction of the track's own length. */
export function timePassed(fraction: number, durationMs: number | string): string {
  return secToTime(fraction * msToSec(durationMs));
}

/** The total label. */
export function secToTimeDuration(durationMs: number | string): string {
  return secToTime(msToSec(durationMs));
}

/** Where a slider value (0 to 1) seeks to, in seconds, fractions kept. */
export function seekSeconds(fraction: number, durationMs: number | string): number {
  return fraction * msToSec(durationMs);
}

/**
 * The played fraction of a progress report (seconds into the track ÷ its
 * length as the player knows it). 0 while the length is not known yet, or for
 * a report that makes no sense; never beyond the whole track.
 */
export function playedFraction(position: number, duration: number): number {
  const fraction = position / duration;
  if (!Number.isFinite(fraction) || fraction <= 0) return 0;
  return Math.min(fraction, 1);
}
