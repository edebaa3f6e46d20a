/*
 * Checks which track the stepping rules pick for a given library, current track and pair of modes.
 * Cases build a small state whose library size and stored index are set apart from each other, so
 * the two can disagree as they do after a deletion. The random source is passed in: a fixed value
 * makes a shuffle draw predictable, and a throwing one proves that a path makes no draw. Results
 * are mostly compared by index, and by id or identity where the index alone could not tell two
 * records apart.
 */
import { noTrack } from '../state/playback/state';
import type { AppState } from '../state/store';
import type { CurrentTrack } from '../state/playback/state';
import type { Track } from '../state/media/state';
import { getNextTrack, getPreviousTrack, getRandomNumber, getTrackAfterEnd } from './stepping';
import { makeLibrary, libraryTrack } from './testTracks';

/**
 * A number as `current` becomes a library-style record with that index even when it is at or past
 * `n`, which is how the shrunken libraries are made. A record is used as given, for the no-track
 * and altered-track cases.
 */
function state(n: number, current: CurrentTrack | number, modes: { shuffle?: boolean; loop?: boolean } = {}) {
  const currentTrack = typeof current === 'number' ? libraryTrack(current) : current;
  return {
    media: { ...makeLibrary(n), mediaLoaded: true },
    playback: { currentTrack, shuffle: !!modes.shuffle, loop: !!modes.loop },
  } as Pick<AppState, 'media' | 'playback'>;
}

const indexOf = (t: Track | undefined) => (t ? t.index : 'none');
/**
 * Passed as the random source, it fails the test as soon as a rule draws.
 */
const never = () => {
  throw new Error('no draw expected');
};

describe('getRandomNumber', () => {
  // Each row: bounds, the random source's value, the result.
  it.each([
    [0, 10, 0, 0],
    [0, 10, 0.049, 0],
    [0, 10, 0.05, 1], // a half rounds upwards
    [0, 10, 0.5, 5],
    [0, 10, 0.94, 9],
    [0, 10, 0.95, 9], // rounds to the upper bound, pulled back by one
    [0, 10, 0.9999, 9],
    [0, 1, 0, 0],
    [0, 1, 0.5, 0],
    [0, 1, 0.9999, 0],
    [0, 2, 0.24, 0],
    [0, 2, 0.25, 1],
    [0, 2, 0.75, 1],
    [0, 2, 0.9999, 1],
    [3, 7, 0, 3],
    [3, 7, 0.99, 6],
    [0, 0, 0.3, -1],
    [5, 5, 0.7, 4],
  ])('bounds %i and %i with r = %f give %i', (lower, upper, r, expected) => {
    // Bounds 3 and 7 with r = 0.99: 0.99 × 4 + 3 = 6.96 rounds to 7, which is the upper bound, so
    // it becomes 6. With bounds 5 and 5 the value is 5, also pulled back, giving 4, below the
    // lower bound.
    expect(getRandomNumber(lower, upper, () => r)).toBe(expected);
  });

  it('over two tracks gives the lower value only for r below a quarter', () => {
    // The uneven split: [0, 0.25) → 0, [0.25, 1) → 1.
    const values = [0, 0.1, 0.2499, 0.25, 0.5, 0.9].map((r) => getRandomNumber(0, 2, () => r));
    expect(values).toEqual([0, 0, 0, 1, 1, 1]);
  });

  it('uses Math.random when given no source', () => {
    // The default source is looked up at each call, so a spy set after the import is still used:
    // 0.5 × 4 = 2.
    const spy = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(getRandomNumber(0, 4)).toBe(2);
    spy.mockRestore();
  });
});

describe('stepping without shuffle', () => {
  // library size, stored index, next, previous
  it.each([
    ['the middle', 5, 2, 3, 1],
    ['the last track wraps to the first', 5, 4, 0, 3],
    ['the first track wraps back to the last', 5, 0, 1, 4],
    ['a one-track library plays the same track', 1, 0, 0, 0],
    ['an empty library gives nothing', 0, 0, 'none', 'none'],
    ['an index equal to a shrunken length', 3, 3, 'none', 2],
    ['an index beyond a shrunken length', 3, 5, 'none', 'none'],
    // A deletion before the current track leaves its stored index one too high.
    ['a deletion before the current track (previous gives the current track itself)', 4, 2, 3, 1],
    ['a deletion when the stored index is the new last position', 4, 3, 0, 2],
    ['a deletion when the stored index is the new length', 4, 4, 'none', 3],
  ])('%s', (_case, n, i, next, previous) => {
    // With n = 3 and i = 3, next is no wrap (3 is not 2) and asks for position 4, which is
    // outside; previous asks for 2, which exists.
    const s = state(n, i);
    expect(indexOf(getNextTrack(s, never))).toBe(next);
    expect(indexOf(getPreviousTrack(s, never))).toBe(previous);
  });

  it('walks the renumbered library from the stored index, never searching it', () => {
    // Track 1 was deleted: the old track 2 now sits at position 1, and the
    // current record (old index 2) still says 2.
    const s = state(4, libraryTrack(2));
    // Ids 100, 102, 103 and 104 now sit at positions 0 to 3. From the stored 2, previous reads
    // position 1 and next reads position 3.
    s.media.mediaFiles = makeLibrary(5)
      .mediaFiles.filter((t) => t.index !== 1)
      .map((t, index) => ({ ...t, index }));
    expect(getPreviousTrack(s, never)?.id).toBe(102); // the current track itself
    expect(getNextTrack(s, never)?.id).toBe(104); // the old track 3 is skipped
  });

  it('gives nothing while no track has been chosen', () => {
    const s = state(3, noTrack);
    // Without a chosen track the stored index is NaN; adding or subtracting 1 keeps it NaN, which
    // is no valid position.
    expect(getNextTrack(s, never)).toBeUndefined();
    expect(getPreviousTrack(s, never)).toBeUndefined();
    expect(getTrackAfterEnd(s, never)).toBeUndefined();
  });
});

describe('stepping with shuffle', () => {
  it.each([
    [5, 0, 0],
    [5, 0.5, 3], // 2.5 rounds up
    [5, 0.99, 4],
    [2, 0.2, 0],
    [2, 0.3, 1],
    [1, 0.9, 0],
  ])('in a library of %i, r = %f draws entry %i for next and previous alike', (n, r, expected) => {
    const s = state(n, 0, { shuffle: true });
    expect(indexOf(getNextTrack(s, () => r))).toBe(expected);
    expect(indexOf(getPreviousTrack(s, () => r))).toBe(expected);
  });

  it('draws from the whole library, the current track included, with bounds 0 and n', () => {
    // 0.45 × 5 = 2.25 rounds to 2, the stored index itself. The single call shows that drawing the
    // current track causes no second draw.
    const random = jest.fn(() => 0.45);
    const s = state(5, 2, { shuffle: true });
    expect(indexOf(getNextTrack(s, random))).toBe(2);
    expect(random).toHaveBeenCalledTimes(1);
  });

  it('gives nothing in an empty library (the draw is -1)', () => {
    const s = state(0, noTrack, { shuffle: true });
    expect(getNextTrack(s, () => 0.5)).toBeUndefined();
    expect(getPreviousTrack(s, () => 0.5)).toBeUndefined();
  });
});

describe('getTrackAfterEnd', () => {
  // shuffle, loop, r, the track after the end of stored index 4 in a library of 5
  it.each([
    [false, false, 0.5, 0],
    [true, false, 0.5, 3],
    [false, true, 0.5, 4],
    [true, true, 0.5, 4], // loop is asked before shuffle
  ])('shuffle %s, loop %s', (shuffle, loop, r, expected) => {
    // The fixed r = 0.5 gives each path its own answer: wrapping gives 0, the draw gives 3 (2.5
    // rounded up) and loop gives 4.
    expect(indexOf(getTrackAfterEnd(state(5, 4, { shuffle, loop }), () => r))).toBe(expected);
  });

  it('with loop replays the record held as current, not the library entry', () => {
    // Same id and index as the library's entry but a different object, so the identity check fails
    // if the rule looks the track up.
    const current = { ...libraryTrack(1), title: 'Renamed since' };
    const s = state(3, current, { loop: true });
    expect(getTrackAfterEnd(s, never)).toBe(current);
  });

  it('with loop in a library that no longer holds the track still replays it', () => {
    const current = libraryTrack(7);
    expect(getTrackAfterEnd(state(0, current, { loop: true }), never)).toBe(current);
  });

  it('in a one-track library gives that track under every mode', () => {
    for (const shuffle of [false, true]) {
      for (const loop of [false, true]) {
        // A draw of 0.7 rounds to 1 and is pulled back to 0; without shuffle, index 0 is both
        // first and last, so both directions wrap to it.
        expect(getTrackAfterEnd(state(1, 0, { shuffle, loop }), () => 0.7)?.index).toBe(0);
        expect(getNextTrack(state(1, 0, { shuffle, loop }), () => 0.7)?.index).toBe(0);
        expect(getPreviousTrack(state(1, 0, { shuffle, loop }), () => 0.7)?.index).toBe(0);
      }
    }
  });
});
