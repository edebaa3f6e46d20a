/*
 * Has a one-thread pool read songs with covers of different sizes, giving each picture's buffer
 * back before the next read. With a single thread, each returned buffer goes to the reader of the
 * next song, so bytes left from an earlier picture would show in the hash.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { makeMp3, makePng, writeLibrary } from '../testing/fixtures';
import { TagPool } from './tagPool';
import { tempBase } from '../testing/testDevice';

const sha1 = (b: Buffer) => crypto.createHash('sha1').update(b).digest('hex');

describe('the tag readers handing over pictures', () => {
  it('give each picture whole in a buffer given back before, whatever the sizes that came before it', async (t) => {
    const base = tempBase('tag-pool');
    const pool = new TagPool(1, 1);
    t.after(async () => {
      await pool.close();
      fs.rmSync(base, { recursive: true, force: true });
    });
    // Small after large, large after small: a spare larger than the picture must not lend its extra bytes.
    const sides = [200, 16, 300, 8, 120, 120];
    // The colour differs with `i`, so even the two covers of side 120 have different bytes: [160,
    // 95, 90] and [200, 55, 90].
    const covers = sides.map((side, i) => makePng({ width: side, height: side, color: [i * 40, 255 - i * 40, 90] }));
    const files = writeLibrary(
      base,
      Object.fromEntries(covers.map((cover, i) => [`song ${i}.mp3`, makeMp3({ seconds: 1, title: `S${i}`, cover })])),
    ).map((f) => path.resolve(base, f));
    await pool.warm();
    // Sorting lines the files up with `covers` only while the numbers have one digit: "song 10"
    // would come before "song 2".
    for (const [i, file] of files.sort().entries()) {
      const tags = await pool.read(file, true);
      const data = tags.picture?.data;
      assert.ok(data, `song ${i} has its picture`);
      assert.equal(sha1(data), sha1(covers[i]), `song ${i}: the picture's bytes, and no others`);
      assert.equal(tags.picture!.hash, sha1(covers[i]));
      pool.giveBack(data);
      // Transferring the buffer detaches it here, so the hashes have to be taken before
      // `giveBack`.
      assert.equal(data.length, 0, 'given back: the bytes are gone from this thread at once');
    }
  });
});
