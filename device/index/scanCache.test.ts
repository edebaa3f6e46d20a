/*
 * Writes made-up scans to a temporary folder with `writeScanCache` and compares what
 * `readScanCache` gives back. `scanOf` builds the input; the listings and stats come back at once,
 * while the answer is a function that reads and checks its bytes when called. Each size is then
 * read with one wrong argument at a time, which must give null.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { answerTag } from './answerTag';
import type { SavedListing } from './folderWalk';
import { readScanCache, writeScanCache, type SavedScan } from './scanCache';
import { tempBase } from '../testing/testDevice';

const ROOT = '/music';
const state = { snapshotNumber: 3, journalBytes: 120 };

/** A kept scan of `folders` folders of ten songs each, the answer in `pieces` pieces. */
function scanOf(folders: number, pieces: number): SavedScan {
  // The root listing has the empty name and holds only folders, so with `folders` 0 the body still
  // carries one listing, with no bytes of names.
  const listings: SavedListing[] = [['', 1000.5, false, [], Array.from({ length: folders }, (_, i) => `Ålbum ${i}`)]];
  const stats: number[] = [];
  for (let i = 0; i < folders; i++) {
    const files = Array.from({ length: 10 }, (_, j) => `${j} Sóng – 東京 ${j}.mp3`);
    listings.push([`Ålbum ${i}`, 2000 + i + 0.25, i % 7 === 3, files, []]);
    // Folders 3, 10, 17 and so on are nomedia, and their files get -1 pairs. The other times step
    // by eighths, which a double holds exactly.
    for (let j = 0; j < 10; j++) stats.push(...(i % 7 === 3 ? [-1, -1] : [4096 + j, 1.7e12 + j / 8]));
  }
  const text = JSON.stringify(Array.from({ length: folders * 10 }, (_, i) => ({ title: `Song ${i}` })));
  const bytes = Buffer.from(text);
  // Rounded up so that the pieces cover the whole text: 4000 songs make 86891 bytes, so three
  // pieces start at 0, 28964 and 57928.
  const step = Math.ceil(bytes.length / pieces);
  const answer = Array.from({ length: pieces }, (_, i) => bytes.subarray(i * step, (i + 1) * step));
  return { state, coverFolder: '/data/.melvora', coverTime: 1.7e12 + 0.5, found: 7, stats, listings, answer };
}

describe('the scan kept for a restart', () => {
  it('reads back what was written, from a file of a few bytes to one whose listings alone are larger than its first read', async (t) => {
    const base = tempBase('scan-cache');
    t.after(() => fs.rmSync(base, { recursive: true, force: true }));
    const key = crypto.randomBytes(32);
    for (const [folders, pieces] of [
      [0, 1],
      [2, 1],
      [400, 3],
    ]) {
      const file = path.join(base, `kept-${folders}`);
      const scan = scanOf(folders, pieces);
      await writeScanCache(file, ROOT, scan, key);
      const kept = readScanCache(file, ROOT, state, key);
      assert.ok(kept, `${folders} folders: read back`);
      const { answer, ...rest } = kept;
      // The stats come back as a Float64Array, which a strict deepEqual tells from a plain array
      // of the same numbers.
      assert.deepEqual({ ...rest, stats: Array.from(rest.stats) }, omitAnswer(scan));
      const bytes = await answer();
      assert.ok(bytes, `${folders} folders: the answer read back`);
      assert.deepEqual(Buffer.concat(bytes), Buffer.concat(scan.answer));
      assert.equal(answerTag(bytes), answerTag(scan.answer), 'its tag known without hashing it again');
      // Another key, another root or another index state: not this server's scan of this index.
      assert.equal(readScanCache(file, ROOT, state, crypto.randomBytes(32)), null);
      assert.equal(readScanCache(file, '/other', state, key), null);
      assert.equal(readScanCache(file, ROOT, { ...state, journalBytes: 121 }, key), null);
    }
  });
});

function omitAnswer(scan: SavedScan): Omit<SavedScan, 'answer'> {
  const { answer: _answer, ...rest } = scan;
  return rest;
}
