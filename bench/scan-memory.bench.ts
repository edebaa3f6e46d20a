// The device server's peak resident memory during a cold scan of a large
// library, less what it holds at rest before it, ÷ the bytes the scan must
// leave it holding: its media index as written on disk plus the scan's
// answer. The server runs in a process of its own (its tag-reading threads
// with it), started with the options npm start gives it, so that nothing of
// the benchmark's own counts. A second line gives the same figure for the
// app's first scan, which lists the songs without covers before it asks for
// them with covers.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { TOKEN_HEADER } from '../device/http/deviceServer';
import { DEVICE_NODE_OPTIONS } from '../device/nodeOptions.cjs';
import { scanOptions } from '../device/testing/testDevice';
import { report, runBench } from './measure';
import type { ScanMemory, ScanMemoryReady } from './scanMemoryDevice';
import { withLibrary } from './scanLibrary';

const FILES = 50_000;
const mb = (n: number) => (n / 2 ** 20).toFixed(1);

/** The scan's answer, counted as it arrives (its size is what matters here). */
function scanBytes(ready: ScanMemoryReady, cover = true): Promise<number> {
  const body = JSON.stringify(scanOptions(cover, ready.coverFolder));
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${ready.url}/api/store/getAll`,
      { method: 'POST', headers: { 'content-type': 'application/json', origin: ready.url, [TOKEN_HEADER]: ready.token } },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`getAll answered ${res.statusCode}`))));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The bytes of the media index's files in the data folder (snapshot and journal). */
function indexBytes(dataDir: string): number {
  let n = 0;
  for (const name of fs.readdirSync(dataDir))
    if (name === '.media-index.json' || name === '.media-index.json.journal') n += fs.statSync(path.join(dataDir, name)).size;
  return n;
}

interface Figures {
  idle: ScanMemory;
  after: ScanMemory;
  answer: number;
  index: number;
}

/**
 * A fresh server's cold scan of `library` in a process of its own: with
 * `firstPass`, the pass without covers comes first, as in the app's first
 * scan (its figures are those of both passes, and of the answer of the last).
 */
async function coldScan(library: string, firstPass: boolean): Promise<Figures> {
  const child = fork(path.join(__dirname, 'scanMemoryDevice.ts'), [library], {
    execArgv: ['--expose-gc', ...DEVICE_NODE_OPTIONS, '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  try {
    const ready = await next<ScanMemoryReady>();
    child.send('memory');
    const idle = await next<ScanMemory>();
    if (firstPass) await scanBytes(ready, false);
    const answer = await scanBytes(ready);
    child.send('memory');
    const after = await next<ScanMemory>();
    // The index is written in the background: its size is taken once the server has stopped and flushed it.
    child.send('stop');
    await new Promise((r) => child.once('exit', r));
    const index = indexBytes(ready.dataDir);
    fs.rmSync(path.dirname(ready.dataDir), { recursive: true, force: true });
    return { idle, after, answer, index };
  } finally {
    if (child.exitCode === null) child.kill();
  }
}

runBench(async () => {
  // Short tracks with a 300 px cover an album keep the folder small on disk; the tags and pictures are read as in any library.
  await withLibrary(
    'scan-memory',
    async (library) => {
      const both = await coldScan(library, true);
      const { idle, after, answer, index } = await coldScan(library, false);
      const held = index + answer;
      const peak = after.peakRss - idle.rss;
      console.log(
        `main thread's heap ${mb(idle.heapUsed)} MB idle, ${mb(after.heapUsed)} MB after the scan; outside it ${mb(idle.external)} MB, ${mb(after.external)} MB`,
      );
      console.log(
        `idle ${mb(idle.rss)} MB (peak before the scan ${mb(idle.peakRss)} MB), peak during the scan ${mb(after.peakRss)} MB, at rest after it ${mb(after.rss)} MB; index ${mb(index)} MB + answer ${mb(answer)} MB (${FILES} files)`,
      );
      // The app's first scan runs a pass without covers before the one with them.
      const bothPeak = both.after.peakRss - both.idle.rss;
      console.log(
        `the app's first scan (without covers, then with): idle ${mb(both.idle.rss)} MB, peak ${mb(both.after.peakRss)} MB, ` +
          `${(bothPeak / (both.index + both.answer)).toFixed(4)} peak above idle ÷ (media index on disk + answer)`,
      );
      report('scan-memory', peak / held, `peak RSS above idle during a cold scan of ${FILES} files ÷ (media index on disk + answer)`, 3);
    },
    FILES,
    { seconds: 1, coverSide: 300 },
  );
});
