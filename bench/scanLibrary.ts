// Shared by the scan benchmarks: a generated library of tagged MP3s with
// covers, the device server's scan of it, and Debian's mpd building its
// database of the same folder, all on loopback or local sockets.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { colorOf, makeMp3, makePng, writeLibrary } from '../device/fixtures';
import { TOKEN_HEADER } from '../device/server';
import { scanOptions, startTestDevice, type TestDevice } from '../device/testing';
import { timeOnce } from './measure';

export const FILES = 2000;

/** FILES tagged 3-second MP3s, ten to an album, each album with a cover of its own. */
export function generateLibrary(dir: string, files = FILES): void {
  const entries: Record<string, Buffer> = {};
  let cover: Buffer = Buffer.alloc(0);
  for (let i = 0; i < files; i++) {
    const a = Math.floor(i / 10);
    const t = i % 10;
    const artist = `Artist ${a % 40}`;
    const album = `Album ${a}`;
    if (t === 0) cover = makePng({ color: colorOf(album) });
    entries[`${artist}/${album}/${t + 1} Song ${t}.mp3`] = makeMp3({ seconds: 3, title: `Song ${a}-${t}`, artist, album, cover });
  }
  writeLibrary(dir, entries);
  // A library at rest: files written moments ago are read again by every
  // scan, as their times may not show the next change yet.
  const past = new Date(Date.now() - 3600_000);
  const age = (p: string) => {
    if (fs.statSync(p).isDirectory()) for (const name of fs.readdirSync(p)) age(path.join(p, name));
    fs.utimesSync(p, past, past);
  };
  age(dir);
}

/** Runs `body` over a generated library in a temporary folder, which goes afterwards. */
export async function withLibrary(name: string, body: (library: string) => Promise<void>): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), `melvora-${name}-`));
  try {
    const library = path.join(base, 'library');
    generateLibrary(library);
    await body(library);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}

/** Runs a benchmark and exits when it is done (the device server and mpd would keep the process alive). */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}

/** A device server over `musicDir` with a data folder of its own, its tag readers loaded. */
export async function freshDevice(musicDir: string): Promise<TestDevice> {
  const dev = await startTestDevice({ musicDir, base: fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-bench-')) });
  await dev.server.warm();
  return dev;
}

/** The app's getAll request over plain node:http (fetch's stream machinery would cost more than a rescan). */
function requestScan(dev: TestDevice): Promise<unknown[]> {
  const body = JSON.stringify(scanOptions(true, dev.coverFolder));
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${dev.url}/api/store/getAll`,
      { method: 'POST', headers: { 'content-type': 'application/json', origin: dev.url, [TOKEN_HEADER]: dev.server.token } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`getAll answered ${res.statusCode}`));
          else resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown[]);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function timedScan(dev: TestDevice, expected: number): Promise<number> {
  let songs: unknown[] = [];
  const ms = await timeOnce(async () => (songs = await requestScan(dev)));
  if (songs.length !== expected) throw new Error(`the scan found ${songs.length} songs, expected ${expected}`);
  return ms;
}

export function removeDevice(dev: TestDevice): Promise<void> {
  return dev.close().then(() => fs.rmSync(dev.base, { recursive: true, force: true }));
}

// --------------------------------------------------------------------- mpd

export function ensureMpd(): string {
  const found = spawnSync('sh', ['-c', 'command -v mpd'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  if (process.getuid?.() !== 0) throw new Error('mpd is missing: install it with "apt-get install mpd" (as root)');
  console.log('installing Debian mpd...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'mpd'], { stdio: 'inherit', env });
  if (r.status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'mpd'], { stdio: 'inherit', env });
  }
  if (r.status !== 0) throw new Error('could not install mpd');
  return spawnSync('sh', ['-c', 'command -v mpd'], { encoding: 'utf8' }).stdout.trim();
}

class MpdClient {
  private buf = '';
  private waiting?: () => void;
  private constructor(private readonly sock: net.Socket) {
    sock.setEncoding('utf8');
    sock.on('data', (d: string) => {
      this.buf += d;
      this.waiting?.();
    });
  }

  static async connect(socketPath: string): Promise<MpdClient> {
    const sock = net.connect(socketPath);
    await new Promise<void>((resolve, reject) => {
      sock.once('connect', () => resolve());
      sock.once('error', reject);
    });
    const c = new MpdClient(sock);
    await c.until((b) => b.startsWith('OK MPD'));
    c.buf = '';
    return c;
  }

  private async until(done: (buf: string) => boolean): Promise<void> {
    while (!done(this.buf)) await new Promise<void>((r) => (this.waiting = r));
    this.waiting = undefined;
  }

  async command(line: string): Promise<string> {
    this.buf = '';
    this.sock.write(`${line}\n`);
    await this.until((b) => /(^|\n)(OK|ACK [^\n]*)\n$/.test(b));
    if (this.buf.includes('ACK ')) throw new Error(`mpd refused "${line}": ${this.buf}`);
    return this.buf;
  }

  close(): void {
    this.sock.destroy();
  }
}

export interface Mpd {
  dir: string;
  musicDir: string;
  /** Times one database update of the music folder, from the request until mpd reports it done. */
  timedUpdate(expected: number): Promise<number>;
  stop(): Promise<void>;
}

function mpdConfig(dir: string): string {
  const conf = path.join(dir, 'mpd.conf');
  fs.writeFileSync(
    conf,
    [
      `music_directory "${path.join(dir, 'music')}"`,
      `db_file "${path.join(dir, 'mpd.db')}"`,
      `log_file "${path.join(dir, 'mpd.log')}"`,
      'log_level "notice"',
      `bind_to_address "${path.join(dir, 'mpd.sock')}"`,
      'auto_update "no"',
      'zeroconf_enabled "no"',
      'audio_output {',
      '  type "null"',
      '  name "null"',
      '}',
      '',
    ].join('\n'),
  );
  return conf;
}

async function startMpd(bin: string, dir: string): Promise<{ child: ChildProcess; client: MpdClient }> {
  const sock = path.join(dir, 'mpd.sock');
  fs.rmSync(sock, { force: true });
  const child = spawn(bin, ['--no-daemon', mpdConfig(dir)], { stdio: 'ignore' });
  const deadline = Date.now() + 20000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`mpd exited with ${child.exitCode}; see ${path.join(dir, 'mpd.log')}`);
    if (fs.existsSync(sock)) {
      try {
        return { child, client: await MpdClient.connect(sock) };
      } catch {
        // Not listening yet.
      }
    }
    if (Date.now() > deadline) throw new Error('mpd did not start');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function updateDone(client: MpdClient): Promise<void> {
  while (/updating_db/.test(await client.command('status'))) await new Promise((r) => setTimeout(r, 2));
}

async function stopMpd(child: ChildProcess, client: MpdClient): Promise<void> {
  client.close();
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * An mpd whose database exists but is empty, so that it does not start an
 * update by itself, and then the library moved into its music folder: the
 * timed update reads every file, as a first scan does.
 */
export async function mpdWithEmptyDatabase(bin: string, library: string): Promise<Mpd> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-mpd-'));
  const musicDir = path.join(dir, 'music');
  fs.mkdirSync(musicDir);
  let { child, client } = await startMpd(bin, dir);
  await updateDone(client);
  await stopMpd(child, client);
  if (!fs.existsSync(path.join(dir, 'mpd.db'))) throw new Error('mpd wrote no database');
  fs.rmdirSync(musicDir);
  fs.renameSync(library, musicDir);
  ({ child, client } = await startMpd(bin, dir));
  return {
    dir,
    musicDir,
    async timedUpdate(expected) {
      const ms = await timeOnce(async () => {
        await client.command('update');
        await updateDone(client);
      });
      const songs = Number(/songs: (\d+)/.exec(await client.command('stats'))?.[1]);
      if (songs !== expected) throw new Error(`mpd found ${songs} songs, expected ${expected}`);
      return ms;
    },
    async stop() {
      await stopMpd(child, client);
      fs.renameSync(musicDir, library);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
