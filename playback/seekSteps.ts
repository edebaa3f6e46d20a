import type { AdjustStep } from '../platform/keyboard';

/** How far one arrow key moves the seek slider, in seconds. */
export const KEY_STEP_SECONDS = 5;

/**
 * Where a keyboard step takes the seek slider from `fraction`, for a track of
 * `seconds`: an arrow moves 5 seconds (a twentieth of a track whose length is
 * not known), Page Up and Page Down a tenth of the track, Home and End to its
 * ends; never past them.
 */
export function steppedFraction(fraction: number, step: AdjustStep, seconds: number): number {
  const arrow = seconds > 0 ? KEY_STEP_SECONDS / seconds : 0.05;
  const next = { up: fraction + arrow, down: fraction - arrow, pageUp: fraction + 0.1, pageDown: fraction - 0.1, start: 0, end: 1 }[step];
  return Math.min(1, Math.max(0, next));
}
