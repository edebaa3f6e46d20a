/*
 * Saves 2500 made-up entries through one IndexStore and checks the snapshot from two sides: a
 * second store must load the same entries in the same order, and the raw text must equal a plain
 * JSON.stringify of the rows. The order put, save, flush matters, since save only queues the write
 * and flush waits for it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { IndexEntry } from './indexEntry';
import { IndexStore } from './indexStore';
import { tempBase } from '../testing/testDevice';

describe('the index snapshot', () => {
  it('is written in pieces and reads back whole, odd names and texts included, and as the one JSON text of its rows', async (t) => {
    const base = tempBase('index-store');
    t.after(() => fs.rmSync(base, { recursive: true, force: true }));
    const music = path.join(base, 'music');
    const file = path.join(base, '.media-index.json');
    const entries = new Map<string, IndexEntry>();
    // More rows than go into one piece, so that pieces meet.
    for (let i = 0; i < 2500; i++) {
      const odd = ['"quoted"', 'back\\slash', 'é日本🎵', '\u2028', ''][i % 5];
      // racy is left out rather than set false: decodeEntry adds it only for flag 1, and the
      // strict deepEqual tells the two apart.
      entries.set(path.join(music, `Folder ${i % 7}`, `${odd}${i}.mp3`), {
        size: i,
        mtimeMs: 1000 + i / 3,
        song: i % 11 ? { title: `${odd} ${i}`, author: 'A', album: odd, genre: '', duration: i } : null,
        picture: i % 3 ? null : { hash: 'ab'.repeat(20), ext: '.jpg' },
        ...(i % 13 ? {} : { racy: true }),
      });
    }
    const store = new IndexStore(file, music);
    store.load();
    for (const [p, e] of entries) store.put(p, e);
    // At 128 rows a piece, 2500 rows make 19 full pieces and one of 68.
    store.save(entries);
    await store.flush();

    const loaded = new IndexStore(file, music).load();
    assert.deepEqual([...loaded], [...entries]);
    const text = fs.readFileSync(file, 'utf8');
    const split = text.indexOf('\n');
    const rows = [...entries].map(([p, e]) => [path.relative(music, p), e.size, e.mtimeMs, e.racy ? 1 : 0, e.song, e.picture]);
    assert.equal(text.slice(split + 1), JSON.stringify(rows));
  });
});
