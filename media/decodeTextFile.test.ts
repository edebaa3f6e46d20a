/*
 * Feeds raw bytes to the decoder and checks the text for each encoding it tells apart: UTF-16 by
 * its mark, then strict UTF-8, then Windows-1252 for what UTF-8 rejects. The order matters, since
 * the last accepts any bytes.
 */
import { decodeTextFile } from './decodeTextFile';

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (s: string) => [...Buffer.from(s, 'utf8')];

describe('decodeTextFile', () => {
  it.each<[string, Uint8Array, string]>([
    ['UTF-8 without a mark', bytes(...utf8('[00:01.00]café “x”')), '[00:01.00]café “x”'],
    ['UTF-8 with its mark, which is dropped', bytes(0xef, 0xbb, 0xbf, ...utf8('é')), 'é'],
    ['UTF-16 little-endian by its mark', bytes(0xff, 0xfe, 0x41, 0x00, 0xac, 0x20), 'A€'],
    ['UTF-16 big-endian by its mark', bytes(0xfe, 0xff, 0x00, 0x41, 0x20, 0xac), 'A€'],
    ['UTF-16 with a character outside the basic plane, and an odd last byte', bytes(0xff, 0xfe, 0x3c, 0xd8, 0xb5, 0xdf, 0x41), '🎵'],
    ['Windows-1252 quotes, euro sign and apostrophe', bytes(0x93, 0x94, 0x80, 0x92), '\u201c\u201d\u20ac\u2019'],
    ['Windows-1252 dashes, ellipsis and letters', bytes(0x96, 0x97, 0x85, 0x8a, 0x9f, 0xe9), '\u2013\u2014\u2026\u0160\u0178é'],
    ['Windows-1252 bytes it leaves undefined keep their code point', bytes(0x81, 0x8d, 0x8f, 0x90, 0x9d), '\u0081\u008d\u008f\u0090\u009d'],
    ['Latin-1 text that is not UTF-8', bytes(0x63, 0x61, 0x66, 0xe9, 0x0a), 'café\n'],
    ['nothing', bytes(), ''],
  ])('%s', (_, input, text) => {
    expect(decodeTextFile(input)).toBe(text);
  });

  it('reads a Windows-1252 file larger than one chunk whole', () => {
    // A lone 0x93 is not valid UTF-8, so the file falls through to Windows-1252. At 8192 units a
    // chunk, 20,001 bytes make two full chunks and one of 3617; the different last byte shows that
    // the short one ends correctly.
    const big = new Uint8Array(20_001).fill(0x93);
    big[20_000] = 0x94;
    const text = decodeTextFile(big);
    expect(text).toHaveLength(20_001);
    expect(text.slice(-2)).toBe('\u201c\u201d');
  });
});
