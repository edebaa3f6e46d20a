// Requests racing changes made on disk by someone else: a folder swapped for a
// symlink between the server's check and its action, a file deleted while it
// is being moved.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { writeLibrary } from '../testing/fixtures';
import { descriptorPaths } from './roots';
import { startTestDevice, tempBase, type TestDevice } from '../testing/testDevice';

/**
 * The first swap test runs all 200 rounds, the other two tests half of them. The smallest number
 * of swap cycles the swap tests accept also follows from it, so raising it asks more of the
 * swapper thread as well.
 */
const ROUNDS = 200;

/**
 * Must differ from `SECRET`: the body of a read is the one thing that tells whether the server
 * opened the file in the folder or the one behind the link.
 */
const INSIDE = 'inside bytes';
const SECRET = 'outside secret bytes';
/** What lies both in the swapped folders and, under the same names, outside the roots. */
const NAMES = ['song.mp3', 'victim.mp3', 'moveme.mp3', 'sub/deep.mp3'];

// Runs in a thread of its own, so that the swaps go on while the server works:
// each folder is moved aside, a symlink to `outside` takes its name, then the
// folder comes back with its files.
const SWAPPER = `
const { workerData } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const { swaps, outside, names, inside, flag } = workerData;
const stop = new Int32Array(flag);
const quiet = (f) => { try { f(); } catch {} };
const restore = () => {
  for (const { dir, stash } of swaps) {
    quiet(() => fs.unlinkSync(dir));
    quiet(() => fs.renameSync(stash, dir));
  }
};
while (Atomics.load(stop, 0) === 0) {
  for (const { dir, stash } of swaps) {
    quiet(() => fs.renameSync(dir, stash));
    quiet(() => fs.symlinkSync(outside, dir));
  }
  for (let i = 0; i < 200; i++) Atomics.load(stop, 0);
  restore();
  for (const { dir } of swaps) for (const n of names) quiet(() => {
    const p = path.join(dir, n);
    if (!fs.existsSync(p)) { fs.mkdirSync(path.dirname(p), { recursive: true }); fs.writeFileSync(p, inside); }
  });
  Atomics.add(stop, 1, 1);
}
restore();
`;

/**
 * Flattens a folder into relative path and content, so that two states can be compared key by key.
 * The outside folder gives `sub` as '<folder>' and `sub/deep.mp3` as its text; a link or a pipe
 * becomes '<other>' and is not opened.
 */
function listTree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const e of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const p = path.join(e.parentPath, e.name);
    out[path.relative(dir, p)] = e.isFile() ? fs.readFileSync(p, 'utf8') : e.isDirectory() ? '<folder>' : '<other>';
  }
  return out;
}

// Only where open descriptors can be named (Linux) is the race closed; elsewhere it is narrowed.
const closed = descriptorPaths.available ? {} : { skip: 'this system cannot name open descriptors' };

describe('a folder swapped for a symlink to outside while requests run', closed, () => {
  let dev: TestDevice;
  let outside: string;
  let dir: string;
  let before_: Record<string, string>;
  before(async () => {
    const base = tempBase('swap');
    outside = path.join(base, 'outside');
    // The same names exist outside, so a request that does go through the link finds a real file
    // to read, remove or move, and the escape shows instead of ending as "not found".
    writeLibrary(outside, Object.fromEntries(NAMES.map((n) => [n, SECRET])));
    // Each name is laid down twice, as `d/song.mp3` and `tree/inner/song.mp3`, one set for each
    // folder that is swapped.
    const entries = Object.fromEntries(NAMES.flatMap((n) => [`d/${n}`, `tree/inner/${n}`].map((p) => [p, INSIDE])));
    dev = await startTestDevice({ base, entries });
    dir = path.join(dev.musicDir, 'd');
    // Taken before the swapper or any request runs; the tree is held against this at the end.
    before_ = listTree(outside);
  });
  after(() => dev.close());

  it(`never reads, removes, moves or creates anything outside the roots (${ROUNDS} rounds)`, async () => {
    // Eight bytes shared with the swapper are two 32-bit slots: slot 0 asks it to stop when set to
    // 1, slot 1 counts the cycles it has completed.
    const flag = new SharedArrayBuffer(8);
    const stop = new Int32Array(flag);
    const worker = new Worker(SWAPPER, {
      eval: true,
      workerData: {
        // `d` is the folder of the entries asked for; `tree/inner` lies inside a folder being deleted whole.
        swaps: [
          { dir, stash: path.join(dev.musicDir, '.stash') },
          { dir: path.join(dev.musicDir, 'tree', 'inner'), stash: path.join(dev.musicDir, 'tree', '.stash') },
        ],
        outside,
        names: NAMES,
        inside: INSIDE,
        flag,
      },
    });
    // Listened for before the rounds start, so that the exit cannot be missed by the time it is
    // awaited.
    const exited = new Promise((r) => worker.once('exit', r));
    const outsideReads: string[] = [];
    const statuses = new Map<string, Set<number>>();
    const seen = (what: string, status: number) => statuses.set(what, (statuses.get(what) ?? new Set()).add(status));
    try {
      for (let round = 0; round < ROUNDS; round++) {
        // A new source each round, since a move that succeeds uses it up.
        fs.writeFileSync(path.join(dev.musicDir, `in-${round}.mp3`), INSIDE);
        // A refusal is a fair answer while the folder is swapped, so only a 200 whose body is not
        // the inside text counts as a leak.
        const read = async (name: string) => {
          const res = await dev.get('/api/file', { path: path.join(dir, name) });
          const body = await res.text();
          seen('read', res.status);
          if (res.status === 200 && body !== INSIDE) outsideReads.push(body);
        };
        const post = async (what: string, route: string, body: unknown) => {
          const res = await dev.post(route, body);
          seen(what, res.status);
          await res.arrayBuffer();
        };
        // All eight requests are in flight together while the other thread swaps. The deletes and
        // the move out use up their targets, and the swapper writes missing names back after each
        // cycle, so later rounds have something to act on again.
        await Promise.all([
          read('song.mp3'),
          read('sub/deep.mp3'),
          post('delete file', '/api/fs/delete', { path: path.join(dir, 'victim.mp3') }),
          post('delete folder', '/api/fs/delete', { path: path.join(dir, 'sub') }),
          post('delete tree', '/api/fs/delete', { path: path.join(dev.musicDir, 'tree') }),
          post('move out', '/api/fs/move', { from: path.join(dir, 'moveme.mp3'), to: path.join(dev.musicDir, `out-${round}.mp3`) }),
          post('move in', '/api/fs/move', { from: path.join(dev.musicDir, `in-${round}.mp3`), to: path.join(dir, `made-${round}.mp3`) }),
          post('scan', '/api/media/scanFile', { files: [{ path: path.join(dir, 'song.mp3'), mimeType: 'audio/mpeg' }] }),
        ]);
      }
    } finally {
      // Set even when a request throws, or the swapper would loop on. It puts the folders back
      // before it exits, so the trees are compared only after that.
      Atomics.store(stop, 0, 1);
      await exited;
    }
    const swaps = Atomics.load(stop, 1);
    // Catches additions as well as edits: a `made-7.mp3` that landed outside has no earlier value,
    // so it differs from undefined. Removed names are not in the new listing and need the opposite
    // check below.
    const changed = Object.entries(listTree(outside)).filter(([k, v]) => before_[k] !== v);
    const gone = Object.keys(before_).filter((k) => !(k in listTree(outside)));
    const answers = [...statuses].map(([k, v]) => `${k}: ${[...v].sort().join('/')}`).join('; ');
    // Without this floor the test could pass merely because the swapper hardly ran.
    assert.ok(swaps > ROUNDS, `the folder was swapped often enough to race (${swaps} swaps)`);
    assert.deepEqual(
      { outsideReads: outsideReads.length, removedOrMoved: gone, createdOrChanged: changed.map(([k]) => k) },
      { outsideReads: 0, removedOrMoved: [], createdOrChanged: [] },
      `answers seen: ${answers}`,
    );
    for (const [what, set] of statuses) assert.ok(![...set].some((s) => s >= 500), `${what} answered ${[...set].join('/')}`);
  });
});

describe('a move racing a delete of the same file', () => {
  it(`answers each with success or 404, never a server error (${ROUNDS / 2} rounds)`, async (t) => {
    const dev = await startTestDevice();
    t.after(() => dev.close());
    const seen = new Map<string, number>();
    for (let round = 0; round < ROUNDS / 2; round++) {
      const from = path.join(dev.musicDir, `r${round}.mp3`);
      fs.writeFileSync(from, INSIDE);
      // Either request may win, and the test does not ask which; the loser has to notice that the
      // file went away under it.
      const [move, del] = await Promise.all([
        dev.post('/api/fs/move', { from, to: path.join(dev.musicDir, `moved-${round}.mp3`) }),
        dev.post('/api/fs/delete', { path: from }),
      ]);
      for (const [what, res] of [
        ['move', move],
        ['delete', del],
      ] as const) {
        const body = (await res.json()) as { error?: string };
        // Folds the rounds together: the base folder goes first, while its digits are still
        // intact, then each run of digits becomes N, so `r12.mp3` and `r13.mp3` both read
        // `rN.mpN`. The status stands outside the replacement and keeps its digits.
        const key = `${what} ${res.status}${body.error ? ` ${body.error.replaceAll(dev.base, '<base>').replace(/\d+/g, 'N')}` : ''}`;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
    }
    const wrong = [...seen].filter(([s]) => !/^(move|delete) (200|404)/.test(s));
    assert.deepEqual(wrong, [], `answers seen: ${[...seen].map(([s, n]) => `${n}× ${s}`).join('; ')}`);
  });
});

describe('the Playlists folder swapped for a symlink to another folder of the roots while playlists are saved', closed, () => {
  // Both inside the roots, so that only the folder's own identity tells them from the Playlists folder.
  for (const target of ['the data folder', 'the music folder'] as const)
    it(`saves each playlist into the Playlists folder or refuses it, the link leading into ${target} (${ROUNDS / 2} rounds)`, async (t) => {
      const dev = await startTestDevice();
      t.after(() => dev.close());
      const playlists = path.join(dev.musicDir, 'Playlists');
      fs.mkdirSync(playlists);
      const elsewhere = path.join(target === 'the data folder' ? dev.dataDir : dev.musicDir, 'elsewhere');
      fs.mkdirSync(elsewhere);
      const flag = new SharedArrayBuffer(8);
      const stop = new Int32Array(flag);
      // With no names to restore, the swapper writes no files itself, so whatever turns up in
      // `elsewhere` came from a save.
      const worker = new Worker(SWAPPER, {
        eval: true,
        workerData: {
          swaps: [{ dir: playlists, stash: path.join(dev.musicDir, '.stash') }],
          outside: elsewhere,
          names: [],
          inside: '',
          flag,
        },
      });
      const exited = new Promise((r) => worker.once('exit', r));
      const strays: string[] = [];
      const statuses = new Set<number>();
      try {
        for (let round = 0; round < ROUNDS / 2; round++) {
          await Promise.all(
            [0, 1].map(async (i) => {
              const res = await dev.post('/api/playlists/save', { title: `r${round}-${i}`, kind: 'm3u8', text: '#EXTM3U\n' });
              statuses.add(res.status);
              const body = (await res.json()) as { path?: string };
              // Checks only the path the server reports. A file written through the link could be
              // reported under the same path, which is why `elsewhere` is listed on disk as well.
              if (res.status === 200 && path.dirname(body.path!) !== playlists) strays.push(body.path!);
            }),
          );
        }
      } finally {
        Atomics.store(stop, 0, 1);
        await exited;
      }
      assert.ok(Atomics.load(stop, 1) > ROUNDS / 2, 'the folder was swapped often enough to race');
      assert.deepEqual({ strays, inElsewhere: fs.readdirSync(elsewhere) }, { strays: [], inElsewhere: [] });
      assert.ok(![...statuses].some((s) => s >= 500), `answers seen: ${[...statuses].join('/')}`);
    });
});
