import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Worker } from 'node:worker_threads';
import { dirStatsSync, LINK, statBatchesLeft, statManySync, type StatJob } from './fileStats.mjs';
import { SharedStats } from './sharedStats';
import { TagPool } from './tagPool';
import { tempBase } from '../testing/testDevice';

/** Files with names beyond ASCII (their bytes, not their characters, place them in shared memory), a link and a folder. */
function library(base: string, files: number): string[] {
  const paths: string[] = [];
  for (let i = 0; i < files; i++) {
    const p = path.join(base, i % 2 ? `Ærøskøbing ${i} – 東京.mp3` : `song ${i}.mp3`);
    fs.writeFileSync(p, Buffer.alloc(i));
    paths.push(p);
  }
  fs.symlinkSync(paths[0], path.join(base, 'link.mp3'));
  fs.mkdirSync(path.join(base, 'folder.mp3'));
  return [...paths, path.join(base, 'link.mp3'), path.join(base, 'folder.mp3'), path.join(base, 'gone.mp3')];
}

/** Stand-ins for worker threads: each is given the job and may take part of it, or none. */
function standIns(n: number, onJob: (job: StatJob) => void = () => {}): Worker[] {
  return Array.from({ length: n }, () => ({ postMessage: (m: { stat: StatJob }) => onJob(m.stat) }) as unknown as Worker);
}

describe('sizes and times looked at on several threads', () => {
  it('answer as one thread would, for a list sent again when it changes, and for folders', async (t) => {
    const base = tempBase('shared-stats');
    const pool = new TagPool(3, 1);
    t.after(async () => {
      await pool.close();
      fs.rmSync(base, { recursive: true, force: true });
    });
    const paths = library(base, 700);
    await pool.warm();
    const first = await pool.statMany(paths);
    assert.deepEqual(first, statManySync(paths));
    assert.equal(first[2 * (paths.length - 3)], LINK);
    assert.equal(first[2 * (paths.length - 2)], -1, 'a folder is no file');
    // The same list again, then one with a path changed in the middle: each answered for its own paths.
    assert.deepEqual(await pool.statMany(paths), first);
    const changed = [...paths];
    changed[350] = paths[351];
    assert.deepEqual(await pool.statMany(changed), statManySync(changed));
    const dirs = Array.from({ length: 600 }, (_, i) => (i % 3 ? base : paths[i]));
    assert.deepEqual(await pool.statDirs(dirs), dirStatsSync(dirs));
  });

  it('finish a job on this thread when no other thread comes to it, or one took a batch and went', async (t) => {
    const base = tempBase('shared-stats');
    t.after(() => fs.rmSync(base, { recursive: true, force: true }));
    const paths = library(base, 300);
    const idle = new SharedStats();
    assert.deepEqual(await idle.run(standIns(4), paths, 'files', 1), statManySync(paths));
    assert.equal(idle.busy, false);

    const left = new SharedStats();
    // The first stand-in takes the first batch and never does it, as a thread that died would.
    let job: StatJob | undefined;
    const workers = standIns(2, (given) => {
      if (!job) Atomics.add(new Int32Array(given.control), 0, 1);
      job = given;
    });
    const answer = left.run(workers, paths, 'files', 2);
    while (statBatchesLeft(job!)) await new Promise((r) => setImmediate(r));
    assert.equal(left.busy, true, 'the batch taken is waited for');
    left.recover();
    assert.deepEqual(await answer, statManySync(paths));
  });
});
