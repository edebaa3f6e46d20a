/*
 * Checks how LRC text becomes timed lines and plain text, and how a playback position finds its
 * line. Small sources go through parseLrc first; the sliced reader is then held to the same
 * result, with its pauses counted. The parsed lines finally feed lineAt, whose binary search
 * relies on the ascending order the parser gives.
 */
import { lineAt, parseLrc, parseLrcInSlices } from './lrc';

/**
 * Drops the plain text, so the table below says nothing about where an untimed line goes.
 */
const timed = (source: string) => parseLrc(source).lines.map((l) => [l.timeMs, l.text]);

describe('parseLrc', () => {
  // Fractions are padded to three digits, so ".5" is 500 ms and ":25" is 250. The offset is
  // subtracted: 2000 - 500 gives 1500, and 2000 - 5000 is held at 0. A seconds value of 75 drops
  // its whole line, whereas "[0a:01.00]" matches no tag pattern and becomes plain text.
  it.each([
    ['minutes and seconds', '[01:02]Hello', [[62000, 'Hello']]],
    ['hundredths', '[00:01.50]Hello', [[1500, 'Hello']]],
    [
      'tenths and thousandths',
      '[00:01.5]A\n[00:02.125]B',
      [
        [1500, 'A'],
        [2125, 'B'],
      ],
    ],
    ['a colon before the fraction', '[00:03:25]Hello', [[3250, 'Hello']]],
    ['minutes past an hour', '[75:00.00]Late', [[4500000, 'Late']]],
    [
      'several tags on one line',
      '[00:01.00][00:05.00]Chorus',
      [
        [1000, 'Chorus'],
        [5000, 'Chorus'],
      ],
    ],
    [
      'out-of-order lines sorted',
      '[00:09.00]C\n[00:01.00]A\n[00:05.00]B',
      [
        [1000, 'A'],
        [5000, 'B'],
        [9000, 'C'],
      ],
    ],
    [
      'equal times keep file order',
      '[00:01.00]A\n[00:01.00]B',
      [
        [1000, 'A'],
        [1000, 'B'],
      ],
    ],
    [
      'an empty timed line marks a pause',
      '[00:01.00]A\n[00:02.00]',
      [
        [1000, 'A'],
        [2000, ''],
      ],
    ],
    ['a positive offset comes sooner', '[offset:+500]\n[00:02.00]A', [[1500, 'A']]],
    ['a negative offset comes later', '[offset:-250]\n[00:02.00]A', [[2250, 'A']]],
    ['an offset never goes below zero', '[offset:5000]\n[00:02.00]A', [[0, 'A']]],
    ['a malformed offset is ignored', '[offset:soon]\n[00:02.00]A', [[2000, 'A']]],
    ['metadata tags ignored', '[ar:Someone]\n[ti:Song]\n[length:03:20]\n[00:01.00]A', [[1000, 'A']]],
    ['a bracketed name after a time tag is lyric text', '[00:12.00][Chorus: all] la la', [[12000, '[Chorus: all] la la']]],
    ['seconds of 60 or more skip the line', '[00:75.00]Bad\n[00:01.00]Good', [[1000, 'Good']]],
    ['broken tags are text, not times', '[0a:01.00]Odd\n[00:01.00]Good', [[1000, 'Good']]],
    [
      'BOM and CRLF',
      '\uFEFF[00:01.00]A\r\n[00:02.00]B\r\n',
      [
        [1000, 'A'],
        [2000, 'B'],
      ],
    ],
    [
      'lone CR line ends',
      '[00:01.00]A\r[00:02.00]B',
      [
        [1000, 'A'],
        [2000, 'B'],
      ],
    ],
    ['nothing but junk', '\u0000\u0001garbage]]][[', []],
  ])('%s', (_name, source, expected) => {
    expect(timed(source)).toEqual(expected);
  });

  it('keeps lines without a time tag only in the plain text', () => {
    // The blank line adds nothing to the text, so "First" and "Second" end up adjacent.
    const parsed = parseLrc('[ti:Song]\nIntro words\n[00:01.00]First\n\n[00:02.00]Second\nOutro');
    expect(parsed.lines.map((l) => l.text)).toEqual(['First', 'Second']);
    expect(parsed.text).toBe('Intro words\nFirst\nSecond\nOutro');
  });

  it('reads a file with no time tags as plain lyrics', () => {
    expect(parseLrc('Line one\r\nLine two')).toEqual({ lines: [], text: 'Line one\nLine two' });
  });
});

describe('parseLrcInSlices', () => {
  // The seconds wrap at 60 because a larger value would drop the line. Times therefore repeat, and
  // equal ones must keep file order in both readers.
  it.each([
    ['out of order, with an offset and metadata', '[offset:+500]\n[ar:Band]\n[00:09.00]late\n[00:01.00][00:05.00]twice\nplain'],
    ['many lines in order', Array.from({ length: 3000 }, (_, i) => `[00:${String(i % 60).padStart(2, '0')}.00]line ${i}`).join('\r\n')],
  ])('reads %s as parseLrc does, giving the thread back between slices', async (_, source) => {
    let looks = 0;
    // Counts the looks instead of consulting a clock, so the number doesn't depend on the
    // machine's speed.
    const slicer = { tick: () => void looks++ };
    await expect(parseLrcInSlices(source, slicer)).resolves.toEqual(parseLrc(source));
    // One look follows each full 512 lines: 3000 lines give 5, and the short source gives none.
    expect(looks).toBe(Math.floor(source.split(/\r\n|\n/).length / 512));
  });
});

describe('lineAt', () => {
  // Two lines share 3000 ms. The search moves right on a match, so position 3000 tries index 1,
  // then 2, then rejects 3 and gives 2, the last of the equals.
  const lines = parseLrc('[00:01.00]A\n[00:03.00]B\n[00:03.00]B2\n[00:07.00]C').lines;
  it.each([
    [0, -1],
    [999, -1],
    [1000, 0],
    [2999, 0],
    [3000, 2],
    [6999, 2],
    [7000, 3],
    [600000, 3],
  ])('at %i ms the line is %i', (at, index) => {
    expect(lineAt(lines, at)).toBe(index);
  });

  it('finds nothing in no lines', () => {
    expect(lineAt([], 1000)).toBe(-1);
  });
});
