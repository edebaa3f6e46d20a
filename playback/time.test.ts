/*
 * Checks the label and seek arithmetic on plain values, including negative, non-finite, textual
 * and missing input.
 */
import { msToSec, playedFraction, secToTime, secToTimeDuration, seekSeconds, timePassed } from './time';

describe('secToTime', () => {
  it.each([
    [-1, '0:00'],
    [-0.5, '0:00'],
    [0, '0:00'],
    [9, '0:09'],
    [10, '0:10'],
    [59.9, '0:59'],
    [60, '1:00'],
    [61.999, '1:01'],
    [91.5, '1:31'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '60:00'],
    [7325, '122:05'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(secToTime(seconds)).toBe(text);
  });
});

describe('msToSec', () => {
  it.each([
    [999, 0],
    [1000, 1],
    [183456, 183],
    ['183456', 183],
    [3600000, 3600],
    [-999, 0],
    ['not a length', 0],
    [undefined, 0],
  ])('%p ms is %p s', (ms, seconds) => {
    // `toBe` tells -0 from 0, so the -999 row also fixes the sign of the zero.
    expect(msToSec(ms as number)).toBe(seconds);
  });
});

// The length is cut to 183 whole seconds before the fraction applies: 0.999 * 183 is 182.817, read
// as 3:02, and half is 91.5, which the seek keeps and the label cuts to 1:31.
describe('the labels and the seek of a 3:03.456 track', () => {
  const duration = 183456;
  it.each([
    [0, '0:00'],
    [0.5, '1:31'],
    [0.999, '3:02'],
    [1, '3:03'],
  ])('a played fraction of %p reads %p', (fraction, text) => {
    expect(timePassed(fraction, duration)).toBe(text);
  });

  it('reads 3:03 in total, and dragging to the middle seeks to 91.5 s', () => {
    expect(secToTimeDuration(duration)).toBe('3:03');
    expect(seekSeconds(0.5, duration)).toBe(91.5);
  });

  it('an hour-long track reads 60:00 in total', () => {
    expect(secToTimeDuration(3600 * 1000 + 999)).toBe('60:00');
  });
});

// A zero length makes the division NaN or Infinity, and both read as 0.
describe('playedFraction', () => {
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [NaN, 100, 0],
    [-1, 100, 0],
    [25, 100, 0.25],
    [100.2, 100, 1],
  ])('%p s of %p s is %p', (position, duration, fraction) => {
    expect(playedFraction(position, duration)).toBe(fraction);
  });
});
