/*
 * Runs the slider step function over a table of start, key, track length and expected fraction,
 * including both clamped ends. On the 4 s track an arrow is worth 5 / 4 = 1.25, so 0.1 becomes
 * 1.35 and is cut to 1.
 */
import { steppedFraction } from './seekSteps';

describe('steppedFraction', () => {
  it.each([
    ['an arrow forward is 5 s of a 100 s track', 0.5, 'up', 100, 0.55],
    ['an arrow back is 5 s of a 100 s track', 0.5, 'down', 100, 0.45],
    ['an arrow back near the start stops at 0', 0.02, 'down', 100, 0],
    ['an arrow forward near the end stops at 1', 0.99, 'up', 100, 1],
    ['an arrow on a 4 s track reaches the end', 0.1, 'up', 4, 1],
    ['an arrow on a track of unknown length moves a twentieth', 0.5, 'up', 0, 0.55],
    ['Page Up moves a tenth', 0.3, 'pageUp', 300, 0.4],
    ['Page Down moves a tenth', 0.3, 'pageDown', 300, 0.2],
    ['Home goes to the start', 0.7, 'start', 300, 0],
    ['End goes to the end', 0.7, 'end', 300, 1],
  ] as const)('%s', (_case, from, step, seconds, to) => {
    // Compared to ten decimals because 0.3 - 0.1 gives 0.19999999999999998 in floating point.
    expect(steppedFraction(from, step, seconds)).toBeCloseTo(to, 10);
  });
});
