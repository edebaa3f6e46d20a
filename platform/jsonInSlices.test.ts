/*
 * Checks that cutting a list while it arrives gives the same result as one JSON.parse of the whole
 * text. Generated rows are encoded, split into chunks and served as a fake response, first as a
 * default stream and then as a byte stream in the matching cases. Broken bodies must come back
 * whole as text, even when earlier stretches had already parsed.
 */
import { createSlicer } from '../state/slicing';
import { readJsonInSlices } from './jsonInSlices';

/**
 * Quotes, backslashes, commas and brackets inside the texts would cause wrong cuts if the scanner
 * lost track of strings.
 */
const big = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    path: `/m/${i}/"quoted" \\ back\\slash, [list] {record}.mp3`,
    title: i % 5 ? `Song ${i} \\"` : null,
    tags: [i, { nested: [i, 'a,b]'] }],
    duration: 1000 + i,
  }));

describe('readJsonInSlices', () => {
  // A body that arrives in pieces of the given sizes, cut anywhere (inside a text, an escape, a character of several bytes).
  // A byte stream (as a browser's fetch gives) is read a bounded piece at a time; another as its pieces come.
  let bytesStream = false;
  const response = (text: string, piece: number) => {
    const bytes = new TextEncoder().encode(text);
    const body = new ReadableStream<Uint8Array>({
      ...(bytesStream ? { type: 'bytes' as const } : {}),
      start(c) {
        // Each chunk must be a copy: enqueueing on a byte stream detaches the chunk's buffer, so a
        // subarray would take the remaining bytes with it.
        for (let at = 0; at < bytes.length; at += piece) c.enqueue(bytes.slice(at, at + piece));
        c.close();
      },
    });
    return { body, text: async () => text } as unknown as Response;
  };
  // Rows 0, 7, 14 and so on get characters of several bytes, which a chunk's edge can split.
  const odd = (n: number) => big(n).map((r, i) => ({ ...r, title: i % 7 ? r.title : `Ünïcödé ✓ "${i}" \\\\` }));

  it.each([
    ['a large list in many pieces', JSON.stringify(odd(20000)), 7919],
    ['a large list in one piece', JSON.stringify(odd(20000)), 1 << 30],
    ['a list with white space around everything', ` \n ${JSON.stringify(odd(3000), null, 2)} \n`, 4099],
    ['a large record', JSON.stringify({ songs: odd(5000) }), 65536],
    ['a small list', '[1,2,3]', 2],
    ['an empty list', '[ ]', 1],
    ['a text', '"just text"', 3],
  ])('gives what JSON.parse gives for %s', async (_case, text, piece) => {
    for (const asBytes of [false, true]) {
      // Set before `response` runs, which reads it while building the stream.
      bytesStream = asBytes;
      expect(await readJsonInSlices(response(text, piece), createSlicer(0))).toEqual({ parsed: true, value: JSON.parse(text) });
    }
  });

  it.each([
    ['a list cut short', JSON.stringify(big(20000)).slice(0, -5)],
    ['a list followed by more', `${JSON.stringify(big(20000))} []`],
    ['a stray comma', JSON.stringify(big(20000)).replace('},{', '},,{')],
    ['a comma before the closing bracket', `${JSON.stringify(big(20000)).slice(0, -1)},]`],
    ['an error page', '<html>Bad gateway</html>'],
  ])('answers the text itself for %s', async (_case, text) => {
    expect(await readJsonInSlices(response(text, 10007), createSlicer(0))).toEqual({ parsed: false, value: text });
  });

  it('answers null for an empty body', async () => {
    expect(await readJsonInSlices(response('', 10), createSlicer(0))).toEqual({ parsed: true, value: null });
  });
});
