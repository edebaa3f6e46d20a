// A media file that no parse can get through in reason: gigabytes of zeros
// named like a song. Every parse of it stops at its bounds in bytes and time,
// and a lyrics lookup stops when its client goes away.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';
import { makeMp3 } from '../testing/fixtures';
import { mediaParseLimits } from './parseBounds.mjs';
import { readFileTags } from './tags';
import { startTestDevice, tempBase } from '../testing/testDevice';

/** Far more zeros than any bound lets a parse read: unbounded, one parse of it takes hours. */
const HUGE = 16 * 2 ** 30;
/** Only the bounds stop a parse of it, so a test that fails does so within this. */
const HANGS = { timeout: 120_000 };

const UNTAGGED = { title: '', author: '<unknown>', album: '<unknown>', genre: '', duration: 0 };
const saved = { ...mediaParseLimits };
afterEach(() => Object.assign(mediaParseLimits, saved));

function hugeZeros(dir: string, name = 'zeros.mp3'): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, '');
  fs.truncateSync(file, HUGE);
  return file;
}

/** Whether this process holds `file` open (the device server runs in it). */
function holdsOpen(file: string): boolean {
  return fs.readdirSync('/proc/self/fd').some((fd) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      return false;
    }
  });
}

describe('the tag reader over gigabytes of zeros', () => {
  for (const blocking of [false, true]) {
    it(`stops at the byte bound and calls the file untagged (${blocking ? 'blocking' : 'async'} reads)`, HANGS, async () => {
      const file = hugeZeros(tempBase('zeros'));
      const tags = await readFileTags(file, blocking, { maxBytes: 1 << 20, timeoutMs: Infinity });
      assert.deepEqual(tags, { song: UNTAGGED, picture: null });
    });
  }

  it('stops at the time bound', HANGS, async (t) => {
    const file = hugeZeros(tempBase('zeros'));
    t.mock.timers.enable({ apis: ['Date'] });
    let tags: unknown;
    const read = readFileTags(file, false, { maxBytes: Infinity, timeoutMs: 5000 }).then((r) => (tags = r));
    // The clock moves on while the parse runs; the parse sees it at its next read.
    while (tags === undefined) {
      t.mock.timers.tick(1000);
      await turn();
    }
    await read;
    assert.deepEqual(tags, { song: UNTAGGED, picture: null });
  });
});

describe('a scan over a music folder that holds gigabytes of zeros', () => {
  it('lists every song, the zeros as an untagged file, and keeps that for the next scan', HANGS, async (t) => {
    mediaParseLimits.maxBytes = 1 << 20;
    const base = tempBase('scan-zeros');
    const dev = await startTestDevice({ base, entries: { 'a.mp3': makeMp3({ seconds: 1, title: 'A' }) } });
    t.after(() => dev.close());
    hugeZeros(dev.musicDir);
    const past = new Date(Date.now() - 3600_000);
    for (const n of ['a.mp3', 'zeros.mp3']) fs.utimesSync(path.join(dev.musicDir, n), past, past);
    const titles = async () => ((await dev.getAll(false)) as { fileName: string; title: string }[]).map((s) => [s.fileName, s.title]);
    assert.deepEqual(await titles(), [
      ['a.mp3', 'A'],
      ['zeros.mp3', ''],
    ]);
    await dev.close();
    // Had the zeros not been recorded, this bound would have the restarted scan read them for hours.
    mediaParseLimits.maxBytes = Infinity;
    const again = await startTestDevice({ base });
    t.after(() => again.close());
    const songs = (await again.getAll(false)) as { fileName: string }[];
    assert.deepEqual(
      songs.map((s) => s.fileName),
      ['a.mp3', 'zeros.mp3'],
    );
  });
});

describe('the lyrics of gigabytes of zeros', () => {
  it('are looked for within the byte bound: none', HANGS, async (t) => {
    mediaParseLimits.maxBytes = 1 << 20;
    const dev = await startTestDevice();
    t.after(() => dev.close());
    const file = hugeZeros(dev.musicDir);
    const res = await dev.get('/api/lyrics/local', { path: file });
    assert.deepEqual([res.status, await res.json()], [200, { source: null }]);
  });

  it('are looked for within the time bound: none', HANGS, async (t) => {
    mediaParseLimits.maxBytes = Infinity;
    mediaParseLimits.timeoutMs = 5000;
    const dev = await startTestDevice();
    t.after(() => dev.close());
    const file = hugeZeros(dev.musicDir);
    t.mock.timers.enable({ apis: ['Date'] });
    let answered = false;
    const res = dev.get('/api/lyrics/local', { path: file }).finally(() => (answered = true));
    while (!answered) {
      t.mock.timers.tick(1000);
      await turn();
    }
    const got = await res;
    assert.deepEqual([got.status, await got.json()], [200, { source: null }]);
  });

  it('are no longer looked for once the client has gone', HANGS, async (t) => {
    mediaParseLimits.maxBytes = Infinity;
    mediaParseLimits.timeoutMs = Infinity;
    const dev = await startTestDevice();
    t.after(() => dev.close());
    const file = hugeZeros(dev.musicDir);
    const client = new AbortController();
    const res = dev.get('/api/lyrics/local', { path: file }, {}, client.signal).catch((e: Error) => e.name);
    while (!holdsOpen(file)) await turn();
    client.abort();
    assert.equal(await res, 'AbortError');
    // The parse ends with the request: the server lets go of the file.
    while (holdsOpen(file)) await turn();
  });
});
