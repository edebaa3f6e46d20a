// The device server's peak memory during a cold scan of 50,000 files, less
// what it holds idle, ÷ the bytes it must hold for that scan: its media index
// as written to disk plus the scan's answer. The server runs in a process of
// its own; its peak is the kernel's high-water mark of its resident set
// (VmHWM), set back to the idle size just before the scan. The files are
// hard links to a few hundred small tagged MP3s with covers, so the library
// costs little disk; every path is its own song to the server.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeMp3 } from '../device/fixtures';
import { INDEX_FILE } from '../device/mediaRoutes';
import { report, runBench } from './measure';
import type { ScanningReady } from './scanningDevice';
import { requestScan } from './scanLibrary';

const FILES = 50_000;
const DISTINCT = 200;
const PER_ALBUM = 10;

/** kB fields of /proc/PID/status, in bytes. */
function status(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(field + ':'));
  if (!line) throw new Error(`no ${field} in /proc/${pid}/status`);
  return Number(line.split(/\s+/)[1]) * 1024;
}

function makeLibrary(dir: string): void {
  const sources = path.join(dir, '..', 'sources');
  fs.mkdirSync(sources, { recursive: true });
  for (let i = 0; i < DISTINCT; i++) {
    const song = makeMp3({ seconds: 1, title: `Song ${i}`, artist: `Artist ${i % 40}`, album: `Album ${i % 50}`, cover: i % 4 !== 0 });
    fs.writeFileSync(path.join(sources, `${i}.mp3`), song);
  }
  for (let i = 0; i < FILES; i++) {
    const album = Math.floor(i / PER_ALBUM);
    const file = path.join(dir, `Artist ${album % 400}`, `Album ${album}`, `${(i % PER_ALBUM) + 1} Song ${i}.mp3`);
    if (i % PER_ALBUM === 0) fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.linkSync(path.join(sources, `${i % DISTINCT}.mp3`), file);
  }
  const past = new Date(Date.now() - 3600_000);
  const age = (p: string) => {
    if (fs.statSync(p).isDirectory()) for (const name of fs.readdirSync(p)) age(path.join(p, name));
    fs.utimesSync(p, past, past);
  };
  age(dir);
}

const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;

runBench(async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-scan-memory-'));
  const library = path.join(base, 'library');
  try {
    makeLibrary(library);
    const child = fork(path.join(__dirname, 'scanningDevice.ts'), [library, path.join(base, 'device')], {
      execArgv: ['--expose-gc', '--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
    try {
      const ready = await next<ScanningReady>();
      child.send('collect');
      await next();
      const idle = status(ready.pid, 'VmRSS');
      // Sets the high-water mark back to the resident set of now.
      fs.writeFileSync(`/proc/${ready.pid}/clear_refs`, '5');
      const answer = await requestScan({ url: ready.url, coverFolder: ready.coverFolder, server: { token: ready.token } });
      const peak = status(ready.pid, 'VmHWM');
      const songs = JSON.parse(answer.toString('utf8')) as unknown[];
      if (songs.length !== FILES) throw new Error(`the scan found ${songs.length} songs, expected ${FILES}`);
      const indexBytes = fs.statSync(path.join(ready.dataDir, INDEX_FILE)).size;
      const must = indexBytes + answer.length;
      console.log(
        `idle ${mb(idle)}, peak during the cold scan ${mb(peak)} (${mb(peak - idle)} above idle); index on disk ${mb(indexBytes)}, answer ${mb(answer.length)}`,
      );
      report(
        'scan-memory',
        (peak - idle) / must,
        `peak RSS above idle during a cold scan of ${FILES.toLocaleString('en')} files ÷ (index on disk + answer)`,
        3,
      );
      child.send('stop');
      await new Promise((r) => child.once('exit', r));
    } finally {
      if (child.exitCode === null) child.kill();
    }
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
});
