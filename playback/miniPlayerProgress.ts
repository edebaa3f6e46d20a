import { playedFraction } from './time';

/**
 * The played fraction as the mini-player shows it: position ÷ duration rounded
 * to 3 places, so the bar only starts a new glide when the rounded value moves.
 * Nothing known yet (0 ÷ 0), a missing duration or a broken report give 0, and a
 * position that overshoots the duration stays at the full bar.
 */
export function miniPlayerProgress(position: number, duration: number): number {
  return Math.round(playedFraction(position, duration) * 1000) / 1000;
}
