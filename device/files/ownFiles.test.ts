// The device's own files in the data folder (the index, its journal, the
// answer kept for a restart) are within reach of anyone who can write there:
// a symlink, a named pipe or forged content under one of their names must not
// lead a write outside, hold the server, or reach the app as it is.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { makeMp3, writeLibrary } from '../testing/fixtures';
import type { IndexEntry } from '../index/indexEntry';
import { IndexStore } from '../index/indexStore';
import { readScanCache, writeScanCache, type SavedScan } from '../index/scanCache';
import { startTestDevice, tempBase, type TestDevice } from '../testing/testDevice';

const INDEX_FILE = '.media-index.json';
const OWN_FILES = [INDEX_FILE, `${INDEX_FILE}.journal`, `${INDEX_FILE}.last-scan`, `${INDEX_FILE}.key`];
const SECRET = 'outside bytes nobody may change\n';

type Song = { path: string; fileName: string; title: string };
const titles = async (dev: TestDevice) => ((await dev.getAll(false)) as Song[]).map((s) => s.title);

const entry = (title: string): IndexEntry => ({
  size: 100,
  mtimeMs: 1_700_000_000_000,
  song: { title, author: 'A', album: 'B', genre: '', duration: 1000 },
  picture: null,
});

/** A library at rest (times far enough back to be trusted), run once so that the index and the kept answer are on disk. */
async function keptLibrary(name: string, entries: Record<string, Buffer | string>) {
  const base = tempBase(name);
  const dev = await startTestDevice({ base, entries });
  const past = new Date(Date.now() - 3600_000);
  for (const rel of [...Object.keys(entries), ...new Set(Object.keys(entries).map((r) => path.dirname(r))), ''])
    fs.utimesSync(path.join(dev.musicDir, rel), past, past);
  const first = (await dev.getAll(false)) as Song[];
  await dev.close();
  for (const f of OWN_FILES) assert.ok(fs.existsSync(path.join(dev.dataDir, f)), `${f} was written`);
  return { base, dev, past, first, data: (f: string) => path.join(dev.dataDir, f) };
}

describe("the index's files when links are planted in the data folder", () => {
  it('appends to a journal that is a symlink never through it, and keeps the change', async () => {
    const base = tempBase('journal-link');
    const root = path.join(base, 'music');
    fs.mkdirSync(root);
    const file = path.join(base, INDEX_FILE);
    const outside = path.join(base, 'outside.txt');
    fs.writeFileSync(outside, SECRET);
    const store = new IndexStore(file, root);
    const entries = store.load();
    const a = path.join(root, 'a.mp3');
    entries.set(a, entry('first'));
    store.put(a, entries.get(a)!);
    store.save(entries);
    await store.flush();
    fs.rmSync(store.journalFile);
    fs.symlinkSync(outside, store.journalFile);
    entries.set(a, entry('changed'));
    store.put(a, entries.get(a)!);
    store.save(entries);
    await store.flush();
    assert.equal(fs.readFileSync(outside, 'utf8'), SECRET, 'the file the link names is left as it was');
    assert.equal(new IndexStore(file, root).load().get(a)?.song?.title, 'changed');
  });

  it('writes no file through links planted at the names of earlier temporary files', async () => {
    const lib = await keptLibrary('tmp-links', { 'a.mp3': makeMp3({ seconds: 1, title: 'A' }) });
    // The names a write used to take: the file's name, the process id, ".tmp".
    const victims = OWN_FILES.map((f) => {
      const victim = path.join(lib.base, `victim-${f}`);
      fs.writeFileSync(victim, SECRET);
      fs.symlinkSync(victim, lib.data(`${f}.${process.pid}.tmp`));
      return victim;
    });
    // Without its snapshot the index is written whole: the snapshot, a new journal, and the kept answer when the server stops.
    fs.rmSync(lib.data(INDEX_FILE));
    const dev = await startTestDevice({ base: lib.base });
    writeLibrary(dev.musicDir, { 'b.mp3': makeMp3({ seconds: 1, title: 'B' }) });
    fs.utimesSync(path.join(dev.musicDir, 'b.mp3'), lib.past, lib.past);
    assert.deepEqual(await titles(dev), ['A', 'B']);
    await dev.close();
    for (const v of victims) assert.equal(fs.readFileSync(v, 'utf8'), SECRET, `${path.basename(v)} is left as it was`);
    const restarted = await startTestDevice({ base: lib.base });
    try {
      assert.deepEqual(await titles(restarted), ['A', 'B']);
    } finally {
      await restarted.close();
    }
  });
});

describe("a named pipe in place of one of the index's files", () => {
  for (const own of OWN_FILES) {
    it(`${own}: the server answers, the songs are listed, and it stops`, async (t) => {
      const lib = await keptLibrary('own-pipe', { 'x/a.mp3': makeMp3({ seconds: 1, title: 'A' }) });
      const pipe = lib.data(own);
      fs.rmSync(pipe);
      execFileSync('mkfifo', [pipe]);
      t.after(() => {
        // Frees a read that did block on the pipe, so that the test run can end.
        for (let i = 0; i < 8; i++) {
          try {
            fs.closeSync(fs.openSync(pipe, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK));
          } catch {
            break;
          }
        }
      });
      const dev = await startTestDevice({ base: lib.base });
      try {
        assert.deepEqual(await titles(dev), ['A']);
        const progress = await dev.get('/api/store/progress');
        assert.equal(progress.status, 200);
        await progress.arrayBuffer();
      } finally {
        await dev.close();
      }
      // The pipe went aside; the index files are regular files again.
      const kinds = OWN_FILES.map((f) => fs.lstatSync(lib.data(f), { throwIfNoEntry: false })?.isFile());
      assert.deepEqual(
        kinds,
        OWN_FILES.map(() => true),
      );
      assert.ok(
        fs.readdirSync(lib.dev.dataDir).some((n) => n.startsWith(`${own}.`) && fs.lstatSync(lib.data(n)).isFIFO()),
        'the pipe is kept aside',
      );
    });
  }
});

describe('the device server started by hand over a data folder with a pipe for its index', () => {
  // The server runs in a process of its own: only a server that hangs reaches this bound.
  it('answers, and stops on SIGTERM', { timeout: 120_000 }, async (t) => {
    const lib = await keptLibrary('own-pipe-main', { 'a.mp3': makeMp3({ seconds: 1, title: 'A' }) });
    const pipe = lib.data(INDEX_FILE);
    fs.rmSync(pipe);
    execFileSync('mkfifo', [pipe]);
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
      env: { ...process.env, MELVORA_MUSIC_DIR: lib.dev.musicDir, MELVORA_DATA_DIR: lib.dev.dataDir, MELVORA_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = once(child, 'exit');
    t.after(() => child.kill('SIGKILL'));
    let out = '';
    child.stdout.setEncoding('utf8');
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        out += chunk;
        const m = /Open (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.once('exit', () => reject(new Error(`the server ended: ${out}`)));
    });
    const res = await fetch(`${url}/api/store/progress`);
    assert.equal(res.status, 200);
    await res.arrayBuffer();
    child.kill('SIGTERM');
    assert.deepEqual(await exited, [0, null]);
  });
});

type KeptLibrary = Awaited<ReturnType<typeof keptLibrary>>;

/** The answer kept for a restart as the server reads it with its key: the scan, and the answer's text apart. */
async function readKept(lib: KeptLibrary): Promise<{ scan: Omit<SavedScan, 'answer'>; answer: string }> {
  const state = new IndexStore(lib.data(INDEX_FILE), lib.dev.musicDir).peek();
  assert.ok(state, 'the index is on disk');
  const kept = readScanCache(lib.data(`${INDEX_FILE}.last-scan`), lib.dev.musicDir, state, fs.readFileSync(lib.data(`${INDEX_FILE}.key`)));
  assert.ok(kept, 'the kept answer passes');
  const { answer, ...scan } = kept;
  const bytes = await answer();
  assert.ok(bytes, "the kept answer's text passes");
  return { scan, answer: Buffer.concat(bytes).toString('utf8') };
}

/** Writes it back as the server writes it, signed with `key` (by default a key of the forger's own). */
async function writeKept(lib: KeptLibrary, kept: Awaited<ReturnType<typeof readKept>>, key = crypto.randomBytes(32)): Promise<void> {
  await writeScanCache(lib.data(`${INDEX_FILE}.last-scan`), lib.dev.musicDir, { ...kept.scan, answer: [Buffer.from(kept.answer)] }, key);
}

describe('the answer kept for a restart, when it was forged', () => {
  const forgeries: [string, (kept: Awaited<ReturnType<typeof readKept>>, music: string) => void][] = [
    ['an answer that is no JSON', (k) => (k.answer = 'x'.repeat(k.answer.length))],
    ['an answer that is no list of songs', (k) => (k.answer = '{"path":"/etc/passwd"}')],
    [
      'a song outside the music folder',
      (k) => {
        const songs = JSON.parse(k.answer) as Song[];
        songs[0] = { ...songs[0], path: '/etc/passwd', fileName: 'passwd', title: 'Outside' };
        k.answer = JSON.stringify(songs);
      },
    ],
    [
      'a song the listings do not hold',
      (k, music) => {
        const songs = JSON.parse(k.answer) as Song[];
        songs.push({ ...songs[0], path: path.join(music, 'x', 'ghost.mp3'), fileName: 'ghost.mp3', title: 'Ghost' });
        k.answer = JSON.stringify(songs);
        k.scan.found = songs.length;
      },
    ],
  ];
  for (const [what, forge] of forgeries) {
    it(`is not used: ${what}`, async () => {
      const lib = await keptLibrary('forged', { 'x/a.mp3': makeMp3({ seconds: 1, title: 'A' }) });
      const kept = await readKept(lib);
      forge(kept, lib.dev.musicDir);
      await writeKept(lib, kept);
      const dev = await startTestDevice({ base: lib.base });
      try {
        const res = await dev.post('/api/store/getAll', { cover: false });
        const text = await res.text();
        assert.deepEqual(
          (JSON.parse(text) as Song[]).map((s) => [s.title, s.path]),
          [['A', path.join(dev.musicDir, 'x', 'a.mp3')]],
        );
      } finally {
        await dev.close();
      }
    });
  }

  // The key is the check: only this user can have made a key that passes, and only who can read it can sign.
  const keys: [string, (key: string, base: string) => void, string][] = [
    ['a key of its own, readable by nobody else', () => undefined, 'Forged'],
    ['a key that others may read', (key) => fs.chmodSync(key, 0o644), 'A'],
    [
      'a key that is a link to a file of the right kind',
      (key, base) => {
        const elsewhere = path.join(base, 'elsewhere.key');
        fs.renameSync(key, elsewhere);
        fs.symlinkSync(elsewhere, key);
      },
      'A',
    ],
  ];
  for (const [what, change, shown] of keys) {
    it(`signed with ${what}: the answer shows "${shown}"`, async () => {
      const lib = await keptLibrary('signed', { 'x/a.mp3': makeMp3({ seconds: 1, title: 'A' }) });
      const keyFile = lib.data(`${INDEX_FILE}.key`);
      const key = fs.readFileSync(keyFile);
      const kept = await readKept(lib);
      const songs = JSON.parse(kept.answer) as Song[];
      songs[0] = { ...songs[0], title: 'Forged' };
      kept.answer = JSON.stringify(songs);
      await writeKept(lib, kept, key);
      change(keyFile, lib.base);
      const dev = await startTestDevice({ base: lib.base });
      try {
        assert.deepEqual(await titles(dev), [shown]);
      } finally {
        await dev.close();
      }
    });
  }

  it('never reads the tags of a file that a listed symlink leads to outside the music folder', async () => {
    const lib = await keptLibrary('forged-link', { 'x/a.mp3': makeMp3({ seconds: 1, title: 'A' }) });
    const outside = path.join(lib.base, 'outside.mp3');
    fs.writeFileSync(outside, makeMp3({ seconds: 1, title: 'Outside' }));
    const folder = path.join(lib.dev.musicDir, 'x');
    fs.symlinkSync(outside, path.join(folder, 'b.mp3'));
    // The folder's time put back: only the forged listing tells of the link.
    fs.utimesSync(folder, lib.past, lib.past);
    const kept = await readKept(lib);
    kept.scan.listings.find((l) => l[0] === 'x')![3].push('b.mp3');
    // Kept as not found then: the walk that finds it reads it.
    kept.scan.stats = [...Array.from(kept.scan.stats), -1, -1];
    await writeKept(lib, kept);
    const dev = await startTestDevice({ base: lib.base });
    try {
      assert.deepEqual(await titles(dev), ['A']);
      assert.deepEqual(await titles(dev), ['A']);
    } finally {
      await dev.close();
    }
  });
});
