// Shared by the scan benchmarks: a generated library of MP3s as people keep
// them, the device server's scan of it, and Debian's mpd building its
// database of the same folder, all on loopback or local sockets.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { jpegWithComment, makeId3Tag, makeJpeg, makeMp3Stream } from '../device/testing/fixtures';
import { TOKEN_HEADER } from '../device/http/deviceServer';
import { scanOptions, startTestDevice, type TestDevice } from '../device/testing/testDevice';
import { timeOnce } from './measure';

export const FILES = 2000;
const TRACKS_PER_ALBUM = 10;
/** One file in this many carries no tag at all, as rips and downloads often do. */
const UNTAGGED_EVERY = 8;

const streams = new Map<number, Buffer[]>();

/** Two MP3 streams (`seconds` and 4 s more, 44.1 kHz stereo, 128 kbit/s), encoded once per run and shared by every file. */
function audioStreams(seconds: number): Buffer[] {
  let made = streams.get(seconds);
  if (!made) {
    made = [makeMp3Stream({ seconds, freq: 330 }), makeMp3Stream({ seconds: seconds + 4, freq: 392 })];
    streams.set(seconds, made);
  }
  return made;
}

export interface LibraryShape {
  /** The shorter of the two audio streams (the other is 4 s longer). */
  seconds?: number;
  /** The side of each album's square JPEG cover. */
  coverSide?: number;
}

/**
 * A library as people keep one: `files` MP3s of 30 s or more at 128 kbit/s,
 * ten to an album, each tagged album with a 500 × 500 JPEG cover of its own
 * (over 100 KB, embedded in every track), and one file in eight untagged.
 * The audio is encoded twice and the cover once; the files differ in their
 * tags and in a comment segment of each album's JPEG.
 */
export function generateLibrary(dir: string, files = FILES, { seconds = 30, coverSide = 500 }: LibraryShape = {}): void {
  const audio = audioStreams(seconds);
  const baseCover = makeJpeg({ width: coverSide, height: coverSide, color: [120, 80, 200] });
  let cover = baseCover;
  for (let i = 0; i < files; i++) {
    const a = Math.floor(i / TRACKS_PER_ALBUM);
    const t = i % TRACKS_PER_ALBUM;
    const artist = `Artist ${a % 40}`;
    const album = `Album ${a}`;
    if (t === 0) cover = jpegWithComment(baseCover, `${artist} - ${album}`);
    const untagged = i % UNTAGGED_EVERY === UNTAGGED_EVERY - 3;
    const tag = untagged
      ? Buffer.alloc(0)
      : makeId3Tag({
          title: `Song ${a}-${t}`,
          artist,
          album,
          genre: ['Rock', 'Jazz', 'Folk'][a % 3],
          year: 1990 + (a % 30),
          track: `${t + 1}/${TRACKS_PER_ALBUM}`,
          cover,
        });
    const file = path.join(dir, artist, album, untagged ? `Track ${String(t + 1).padStart(2, '0')}.mp3` : `${t + 1} Song ${t}.mp3`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const fd = fs.openSync(file, 'w');
    try {
      fs.writevSync(fd, [tag, audio[i % audio.length]]);
    } finally {
      fs.closeSync(fd);
    }
  }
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
export async function withLibrary(
  name: string,
  body: (library: string) => Promise<void>,
  files = FILES,
  shape: LibraryShape = {},
): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), `melvora-${name}-`));
  try {
    const library = path.join(base, 'library');
    generateLibrary(library, files, shape);
    await body(library);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}

/** A device server over `musicDir` with a data folder of its own, its tag readers loaded. */
export async function freshDevice(musicDir: string): Promise<TestDevice> {
  return deviceAt(musicDir, fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-bench-')));
}

/** A device server over `musicDir` with its data folder in `base` (another run's, for a restart), started as `npm start` starts it. */
export async function deviceAt(musicDir: string, base: string): Promise<TestDevice> {
  const dev = await startTestDevice({ musicDir, base });
  await dev.server.warm();
  return dev;
}

/**
 * The app's getAll request over plain node:http (fetch's stream machinery
 * would cost more than a rescan), answered with the body's bytes. The clock
 * stops when the last byte has arrived: the scan is the device server's work,
 * and the app decodes the answer in its own process (the landing benchmark
 * measures that side), as mpd's clients read its database on their own.
 */
function requestScan(dev: TestDevice): Promise<Buffer> {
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
          else resolve(Buffer.concat(chunks));
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function timedScan(dev: TestDevice, expected: number): Promise<number> {
  return (await measuredScan(dev, expected)).ms;
}

/** CPU milliseconds this process has spent so far, every thread (the tag readers included). */
function ownCpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/** A scan's wall time and the CPU time it cost this process, all threads (the server and its tag readers; the client's share is small). */
export async function measuredScan(dev: TestDevice, expected: number): Promise<{ ms: number; cpuMs: number }> {
  let answer: Buffer = Buffer.alloc(0);
  let cpuMs = 0;
  const ms = await timeOnce(async () => {
    const before = ownCpuMs();
    answer = await requestScan(dev);
    cpuMs = ownCpuMs() - before;
  });
  const songs = JSON.parse(answer.toString('utf8')) as unknown[];
  if (songs.length !== expected) throw new Error(`the scan found ${songs.length} songs, expected ${expected}`);
  return { ms, cpuMs };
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
  /** One database update's wall time and mpd's CPU time for it (all its threads). */
  measuredUpdate(expected: number): Promise<{ ms: number; cpuMs: number }>;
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

/** User and system CPU time of a process, all its threads, from /proc (in clock ticks of 10 ms). */
function processCpuMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / CLOCK_TICKS;
}

const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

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
  const mpd: Mpd = {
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
    async measuredUpdate(expected) {
      const before = processCpuMs(child.pid!);
      const ms = await mpd.timedUpdate(expected);
      return { ms, cpuMs: processCpuMs(child.pid!) - before };
    },
    async stop() {
      await stopMpd(child, client);
      fs.renameSync(musicDir, library);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return mpd;
}
