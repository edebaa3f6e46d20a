// Shared by the browser benchmarks of the saved state: the web build, a device
// server, and a server in front of it that answers the scan with a generated
// library of n songs (so a library of 50,000 needs no 50,000 files on disk).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { SongRecord } from '../media/catalogue';
import { sendTaggedAnswer } from '../device/index/answerTag';
import { AUTOPLAY_ARG, CHROMIUM_ARGS, chromiumPath, startDevice, tempDir, waitForApp, type Device } from '../e2e/harness';
import { flushSaves, waitInPage } from '../e2e/page';

export function songs(n: number): SongRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    path: `/storage/emulated/0/Music/Artist ${i % 300}/Album ${i % 1000}/Song ${i}.mp3`,
    fileName: `Song ${i}.mp3`,
    title: `Song ${i} of the night`,
    author: `Artist ${i % 300}`,
    album: `Album ${i % 1000}`,
    duration: 180000 + (i % 5000),
    cover: i % 3 === 0 ? null : `/data/.melvora/${i % 1000}.jpg`,
  }));
}

export async function webDir(): Promise<string> {
  // One build folder per checkout: two checkouts benchmarking at once must
  // not build over each other's files.
  const checkout = createHash('sha256').update(path.resolve(__dirname, '..')).digest('hex').slice(0, 12);
  const dir = process.env.MELVORA_E2E_WEB_DIR ?? path.join(os.tmpdir(), `melvora-bench-dist-${checkout}`);
  if (!process.env.MELVORA_E2E_WEB_DIR) {
    const script = path.join(__dirname, '..', 'scripts', 'webBuild.mjs');
    const { buildWeb } = (await import(script)) as { buildWeb(o: { outDir: string }): void };
    buildWeb({ outDir: dir });
  }
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`no web build in ${dir}`);
  return dir;
}

export async function benchDevice(): Promise<Device> {
  const dir = await webDir();
  return startDevice({ musicDir: tempDir('bench-music'), env: { MELVORA_WEB_DIR: dir } });
}

/**
 * A server in front of the device server, at an address of its own (so a
 * profile of its own in the browser's storage), that answers the scan with
 * `n` generated songs itself and passes every other request on. The browser
 * sees an ordinary answer from the network, as it would from the device.
 */
export interface LibraryServer {
  url: string;
  n: number;
  /** While set, scan requests wait until release(). */
  hold: boolean;
  held(): number;
  release(): void;
  /** From now on the scan finds one more song retagged: each rescan then differs from the last in one file. */
  retagOne(): void;
  stop(): Promise<void>;
}

export async function libraryServer(device: Device, n: number): Promise<LibraryServer> {
  let changed = 0;
  const make = () => {
    const list = songs(n);
    for (let j = 0; j < changed; j++) list[(j * 997) % n].title = `Retagged song ${j}`;
    return Buffer.from(JSON.stringify(list));
  };
  let body = make();
  const target = new URL(device.url);
  const waiting: [http.IncomingMessage, http.ServerResponse][] = [];
  // Tagged as the device server tags its answers.
  const answer = (req: http.IncomingMessage, res: http.ServerResponse) => sendTaggedAnswer(req, res, body);
  const server = http.createServer((req, res) => {
    if (req.method === 'POST' && req.url?.startsWith('/api/store/getAll')) {
      req.resume();
      req.on('end', () => (self.hold ? waiting.push([req, res]) : answer(req, res)));
      return;
    }
    const headers = { ...req.headers, host: target.host };
    if (headers.origin) headers.origin = target.origin;
    if (headers.referer) headers.referer = target.origin + '/';
    const up = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers }, (upRes) => {
      res.writeHead(upRes.statusCode ?? 502, upRes.headers);
      upRes.pipe(res);
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  const self: LibraryServer = {
    url: `http://127.0.0.1:${port}/`,
    n,
    hold: false,
    held: () => waiting.length,
    release() {
      for (const [req, res] of waiting.splice(0)) answer(req, res);
    },
    retagOne() {
      changed++;
      body = make();
    },
    stop: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
  return self;
}

/**
 * A fresh browser profile kept in a folder on disk, as a user's browser keeps
 * its profile: the test suites' throwaway contexts hold IndexedDB in memory,
 * which reads a large saved state about twice as slowly as a profile on disk.
 * A browser of its own, closed with the context. With `collectable`, pages
 * may call gc() to start a measurement from a collected heap.
 */
export async function profileOnDisk(collectable = false): Promise<BrowserContext> {
  return chromium.launchPersistentContext(tempDir('bench-profile'), {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, AUTOPLAY_ARG, ...(collectable ? ['--js-flags=--expose-gc'] : [])],
    viewport: { width: 412, height: 860 },
  });
}

/** A fresh browser profile on the library server, whose first scan has found the library and saved it. */
export async function savedLibraryPage(
  server: LibraryServer,
  options: { init?: string; collectable?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { init, collectable } = options;
  const context = await profileOnDisk(collectable);
  const page = context.pages()[0] ?? (await context.newPage());
  if (init) await page.addInitScript(init);
  await page.goto(server.url);
  await waitForApp(page);
  await waitInPage(
    page,
    async (w, count) => {
      const { mediaFiles, mediaLoaded } = w.__melvoraStore.getState().media;
      if (!mediaLoaded || mediaFiles.length !== count) return false;
      await w.__melvoraPersistor.flush();
      return true;
    },
    server.n,
    { timeout: 120000 },
  );
  // The first start scans twice (without covers, then with): let the second land and be saved.
  await page.waitForTimeout(1500);
  await flushSaves(page);
  return { context, page };
}
