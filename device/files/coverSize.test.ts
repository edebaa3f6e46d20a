// Pictures are judged by the size their header declares before one is kept
// in the cover folder: a 20,000 × 20,000 PNG compresses to about a megabyte
// and then stalls every screen that draws it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { jpegWithComment, makeJpeg, makeMp3, makePng, pictureClaiming } from '../testing/fixtures';
import { imageSize, pictureFits } from './imageSize.mjs';
import { startTestDevice } from '../testing/testDevice';

/**
 * Low byte first: 3000 is 0x0bb8 and becomes b8, 0b. The high part is not masked here or in
 * `le24`, so `n` must fit the width.
 */
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
/**
 * Takes negatives too, as the BMP row passes `-h`: -2000 becomes 30 f8 ff ff. The unsigned shift
 * keeps the top byte between 0 and 255.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
/**
 * The RIFF length leaves out its own eight bytes but counts the "WEBP" tag, hence the 4: an
 * extended header's chunk of 18 bytes gives 22.
 */
const riff = (chunk: number[]) => Buffer.from([...Buffer.from('RIFF'), ...le32(chunk.length + 4), ...Buffer.from('WEBP'), ...chunk]);

/** The header of each kind the tag reader takes, declaring `w` × `h`. */
const headers: [string, (w: number, h: number) => Buffer][] = [
  ['PNG', (w, h) => pictureClaiming(makePng({ width: 8, height: 8 }), w, h)],
  ['JPEG', (w, h) => pictureClaiming(makeJpeg({ width: 8, height: 8 }), w, h)],
  // A frame marker inside another segment (as in an EXIF thumbnail) is skipped with it: the picture's own size counts.
  [
    'JPEG with a frame marker inside a segment',
    (w, h) => jpegWithComment(pictureClaiming(makeJpeg({ width: 8, height: 8 }), w, h), '\xff\xc0\x00\x11\x08\x00\x01\x00\x01'),
  ],
  ['GIF', (w, h) => Buffer.from([...Buffer.from('GIF89a'), ...le16(w), ...le16(h), 0, 0, 0])],
  ['BMP', (w, h) => Buffer.from([...Buffer.from('BM'), ...new Array(12).fill(0), ...le32(40), ...le32(w), ...le32(-h), 1, 0, 24, 0])],
  ['WebP (lossy)', (w, h) => riff([...Buffer.from('VP8 '), ...le32(10), 0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h)])],
  [
    'WebP (lossless)',
    (w, h) => {
      // Lossless WebP packs both sides, each less one, into 14 bits apiece, width lowest: 3000 ×
      // 2000 is stored as 2999 and 1999, giving 2999 + 1999 × 16384 = 32754615.
      const bits = (w - 1) | ((h - 1) << 14);
      return riff([...Buffer.from('VP8L'), ...le32(5), 0x2f, ...le32(bits >>> 0)]);
    },
  ],
  ['WebP (extended)', (w, h) => riff([...Buffer.from('VP8X'), ...le32(10), 0, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)])],
];

describe("a picture's size, read from its header", () => {
  for (const [kind, make] of headers) {
    it(`${kind}: read as declared; over 4096 on a side is refused`, () => {
      assert.deepEqual(imageSize(make(3000, 2000)), { width: 3000, height: 2000 });
      assert.equal(pictureFits(make(3000, 3000)), true);
      // One pixel over on one side is enough, however short the other: the total area here is far
      // below that of the 3000 × 3000 picture just accepted.
      assert.equal(pictureFits(make(4097, 16)), false);
      // 16383 is the most that the 14-bit sides of a lossy WebP can hold, so the same height can
      // be declared in every format of the table.
      assert.equal(pictureFits(make(16, 16383)), false);
    });
  }

  it('is unknown for a header cut short or no picture at all, and such a picture is not kept', () => {
    // The PNG stops after its width (bytes 16 to 19) and before its height, so half a size must
    // count as none.
    for (const bytes of [
      makePng().subarray(0, 20),
      makeJpeg({ width: 8, height: 8 }).subarray(0, 30),
      Buffer.from('GIF8'),
      Buffer.alloc(64),
    ]) {
      assert.equal(imageSize(bytes), null);
      assert.equal(pictureFits(bytes), false);
    }
  });
});

describe('covers with huge declared sizes', () => {
  it('are left out of the cover folder and the answer, embedded or beside the songs; a sane cover is kept', async (t) => {
    const sane = makePng({ width: 32, height: 32, color: [9, 99, 199] });
    // The picture data stays that of 8 × 8 pixels; only the declared size is huge, so a refusal
    // must come from the header and not from the number of bytes.
    const huge = pictureClaiming(makePng({ width: 8, height: 8, color: [200, 0, 0] }), 20_000, 20_000);
    const hugeJpeg = pictureClaiming(makeJpeg({ width: 8, height: 8, color: [0, 200, 0] }), 20_000, 20_000);
    const dev = await startTestDevice({
      entries: {
        'a/sane.mp3': makeMp3({ seconds: 1, title: 'Sane', cover: sane }),
        'a/huge.mp3': makeMp3({ seconds: 1, title: 'Huge', cover: huge }),
        'a/huge-jpeg.mp3': makeMp3({ seconds: 1, title: 'Huge JPEG', cover: hugeJpeg }),
        'b/bare.mp3': makeMp3({ seconds: 1, title: 'Bare' }),
        'b/cover.png': huge,
      },
    });
    t.after(() => dev.close());
    // The first pass asks for songs without covers, so even the sane one is null; the second asks
    // for them. "Bare" has no picture of its own and shows whether the huge `cover.png` beside it
    // gets used.
    for (const pass of [false, true]) {
      const songs = (await dev.getAll(pass)) as { title: string; cover?: string }[];
      const covers = Object.fromEntries(songs.map((s) => [s.title, s.cover ? fs.readFileSync(s.cover) : null]));
      assert.deepEqual(covers, { 'Huge JPEG': null, Huge: null, Sane: pass ? sane : null, Bare: null });
    }
    // Looks at the folder itself, since a huge picture could be written there without any song in
    // the answer naming it.
    assert.deepEqual(
      fs.readdirSync(dev.coverFolder).map((n) => fs.readFileSync(path.join(dev.coverFolder, n))),
      [sane],
    );
  });
});
