/*
 * Runs the sliced parser against JSON.parse on the same texts: valid ones must give equal values,
 * broken ones the same class of error. The lists of 20,000 records are long enough to be cut at
 * commas, while the small list and the large record take the direct JSON.parse path.
 */
import { createSlicer } from '../state/slicing';
import { parseJsonInSlices } from './jsonInSlices';

/**
 * Puts commas, brackets, escaped quotes and backslashes inside the texts, and lists inside the
 * records, so that a cut at any comma other than one between two records would break the parse.
 */
const big = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    path: `/m/${i}/"quoted" \\ back\\slash, [list] {record}.mp3`,
    title: i % 5 ? `Song ${i} \\"` : null,
    tags: [i, { nested: [i, 'a,b]'] }],
    duration: 1000 + i,
  }));

describe('parseJsonInSlices', () => {
  it.each([
    ['a list of records with quotes, brackets and commas in texts', JSON.stringify(big(20000))],
    ['the same with white space around everything', ` \n ${JSON.stringify(big(20000), null, 2)} \n`],
    ['a large record', JSON.stringify({ songs: big(20000) })],
    ['a small list', '[1,2,3]'],
    ['an empty list padded to be large', `[${' '.repeat(300000)}]`],
  ])('gives what JSON.parse gives for %s', async (_case, text) => {
    expect(await parseJsonInSlices(text, createSlicer(0))).toEqual(JSON.parse(text));
  });

  it.each([
    ['a list cut short', JSON.stringify(big(20000)).slice(0, -5)],
    ['a list followed by more', `${JSON.stringify(big(20000))} []`],
    ['a stray comma', JSON.stringify(big(20000)).replace('},{', '},,{')],
    ['a comma before the closing bracket', `${JSON.stringify(big(20000)).slice(0, -1)},]`],
  ])('throws as JSON.parse does for %s', async (_case, text) => {
    await expect(parseJsonInSlices(text, createSlicer(0))).rejects.toThrow(SyntaxError);
  });
});
