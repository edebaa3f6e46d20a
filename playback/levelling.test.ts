/*
 * Checks levelFor as a pure function, in two halves: which loudness figure it picks for a mode,
 * read back in decibels, and how the peak limits the result, read as a plain factor. Levelling
 * switched off must give exactly 1.
 */
import type { Loudness } from '../state/media/state';
import { levelFor, PREAMP_DB, UNTAGGED_DB } from './levelling';

/**
 * Undoes the conversion inside levelFor, so the tables can state decibels: a factor of about 0.501
 * reads as -6.
 */
const db = (factor: number) => 20 * Math.log10(factor);
const withGain = (gain?: Loudness) => ({ gain });

describe('levelFor', () => {
  // The peaks here leave room, so the limit never hides the choice of figure: +3 dB is a factor of
  // about 1.41, while a peak of 0.25 allows up to 4.
  it.each<[string, Loudness | undefined, 'track' | 'album', number]>([
    ['a track figure in Track mode', { track: -8, trackPeak: 0.5, album: -3, albumPeak: 0.6 }, 'track', -8 + PREAMP_DB],
    ['the album figure in Album mode', { track: -8, trackPeak: 0.5, album: -3, albumPeak: 0.6 }, 'album', -3 + PREAMP_DB],
    ['the album figure in Track mode when the track has none', { album: -4, albumPeak: 0.5 }, 'track', -4 + PREAMP_DB],
    ['the track figure in Album mode when the album has none', { track: -5, trackPeak: 0.5 }, 'album', -5 + PREAMP_DB],
    ['the default level for an untagged track', undefined, 'track', UNTAGGED_DB],
    ['the default level where only peaks are known', { trackPeak: 0.3 }, 'album', UNTAGGED_DB],
    ['a raise as tagged where the peak leaves room', { track: 3, trackPeak: 0.25 }, 'track', 3 + PREAMP_DB],
  ])('gives %s', (_what, gain, mode, expected) => {
    expect(db(levelFor(withGain(gain), mode))).toBeCloseTo(expected, 6);
  });

  // Every gain here would overshoot: 10 dB is a factor of about 3.16, but a peak of 0.8 allows
  // only 1 / 0.8 = 1.25.
  it.each<[string, Loudness, 'track' | 'album', number]>([
    ['its own peak', { track: 10, trackPeak: 0.8 }, 'track', 0.8],
    ['the album peak', { album: 12, albumPeak: 0.5, track: 0, trackPeak: 0.1 }, 'album', 0.5],
    ['the other figure’s peak when its own is missing', { track: 9, album: 2, albumPeak: 0.9 }, 'track', 0.9],
  ])('never raises past %s (no sample above full scale)', (_what, gain, mode, peak) => {
    const factor = levelFor(withGain(gain), mode);
    expect(factor * peak).toBeCloseTo(1, 9);
    // Closeness alone accepts a small overshoot too; this bound is tighter on the upper side and
    // leaves room only for floating-point rounding.
    expect(factor * peak).toBeLessThanOrEqual(1 + 1e-12);
  });

  it('leaves every track as it is with levelling off', () => {
    expect(levelFor(withGain({ track: -12, trackPeak: 1 }), 'off')).toBe(1);
    expect(levelFor(withGain(undefined), 'off')).toBe(1);
  });
});
