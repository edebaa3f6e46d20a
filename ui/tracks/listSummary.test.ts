/*
 * Checks how a list's count and length are worded, using tables of track durations in milliseconds
 * that run from an empty list across the minute and hour boundaries.
 */
import { makeTrack } from '../testing/fixtures';
import { listSummary, totalLength } from './listSummary';

const lasting = (...ms: (number | string)[]) => ms.map((duration, i) => makeTrack(i, { duration }));

describe('the length of a list', () => {
  it.each<[string, (number | string)[], string]>([
    ['no tracks', [], '0 s'],
    ['under a minute, fractions of each track dropped', [20_999, 30_999], '50 s'],
    ['a minute exactly', [60_000], '1 min'],
    ['minutes, the seconds dropped', [200_000, 250_000], '7 min'],
    ['an hour exactly', [1_800_000, 1_800_000], '1 h'],
    ['hours and minutes', [3_600_000, 3_600_000, 330_000], '2 h 5 min'],
    ['lengths given as text, and one not known', ['61000', 'n/a', 0], '1 min'],
  ])('%s', (_case, durations, text) => {
    // Rounding happens per track: 20_999 and 30_999 give 20 + 30 = 50 s, whereas summing first
    // would give 51.
    expect(totalLength(lasting(...durations))).toBe(text);
  });

  it.each([
    [[], '0 tracks · 0 s'],
    [[90_000], '1 track · 1 min'],
    [[90_000, 90_000], '2 tracks · 3 min'],
  ])('summary of %p: %s', (durations, text) => {
    expect(listSummary(lasting(...durations))).toBe(text);
  });
});
