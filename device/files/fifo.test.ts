// Files that are not regular files but carry a song's or a picture's name: a
// named pipe blocks whoever opens it for reading until a writer comes.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeMp3, writeLibrary } from '../testing/fixtures';
import { startTestDevice, type TestDevice } from '../testing/testDevice';

const song = makeMp3({ seconds: 1, title: 'Real' });

describe('a named pipe named like a song or a cover', () => {
  let dev: TestDevice;
  let pipes: string[];
  before(async () => {
    dev = await startTestDevice({ entries: { 'real.mp3': song } });
    writeLibrary(path.join(dev.base, 'no-web-app'), { 'index.html': '<html><head></head><body>app</body></html>' });
    // The one song has no cover, so the folder is made here: `mkfifo` does not create parent
    // folders.
    fs.mkdirSync(dev.coverFolder, { recursive: true });
    pipes = [path.join(dev.musicDir, 'pipe.mp3'), path.join(dev.coverFolder, 'pipe.png')];
    for (const p of pipes) execFileSync('mkfifo', [p]);
    fs.symlinkSync(pipes[0], path.join(dev.musicDir, 'link-to-pipe.mp3'));
  });
  after(async () => {
    // Frees any read that did block on a pipe, so that the server can close.
    for (const p of pipes) {
      // Opening for writing without blocking releases a reader waiting in its own open, and the
      // close then gives it end of file. With no reader left the open fails, which ends the loop.
      // It repeats because several reads may be queued on one pipe.
      for (let i = 0; i < 64; i++) {
        try {
          fs.closeSync(fs.openSync(p, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK));
        } catch {
          break;
        }
      }
    }
    await dev.close();
  });

  it('is refused at once while every other route and the page keep answering', { timeout: 60_000 }, async () => {
    const targets = [...pipes, path.join(dev.musicDir, 'link-to-pipe.mp3')];
    // Started but not awaited: twelve reads, four for each of the three targets, are under way
    // while the requests below run. That is more than Node's default of four file-system threads,
    // so reads that blocked would hold up the other routes as well.
    const pipeReads = Array.from({ length: 12 }, (_, i) =>
      dev.get('/api/file', { path: targets[i % targets.length] }).then(async (r) => [r.status, await r.text()] as const),
    );
    const real = await dev.get('/api/file', { path: path.join(dev.musicDir, 'real.mp3') });
    assert.equal(real.status, 200);
    assert.deepEqual(Buffer.from(await real.arrayBuffer()), song);
    const exists = await dev.get('/api/fs/exists', { path: pipes[0] });
    assert.equal(exists.status, 200);
    await exists.arrayBuffer();
    const page = await dev.get('/');
    assert.equal(page.status, 200);
    assert.match(await page.text(), /app/);
    // Collected only now, after the other routes have answered; a read that hung would run into
    // the test's timeout here.
    for (const [status, body] of await Promise.all(pipeReads)) {
      assert.equal(status, 400, body);
      assert.match(body, /not a regular file/);
    }
  });

  it('is left out of the song list and the song lookup', async () => {
    const songs = await dev.getAll(false);
    // Neither the pipe nor the symlink to it may appear, though both names end in `.mp3`.
    assert.deepEqual(
      songs.map((s) => s.fileName),
      ['real.mp3'],
    );
    const res = await dev.post('/api/store/getSongByPath', { path: pipes[0] });
    assert.equal(res.status, 404);
    await res.arrayBuffer();
  });
});
