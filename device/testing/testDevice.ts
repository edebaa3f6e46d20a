// A device server over temporary folders, for the device tests and benchmarks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeLibrary } from './fixtures';
import type { DeviceConfig } from '../config';
import { startDeviceServer, TOKEN_HEADER, type DeviceServer } from '../http/deviceServer';

export interface TestDevice {
  server: DeviceServer;
  url: string;
  base: string;
  musicDir: string;
  /**
   * Like musicDir, this is the real path with symbolic links resolved, while base stays as it was
   * given or made.
   */
  dataDir: string;
  /** The cover folder the app hands to the scan. */
  coverFolder: string;
  /** A POST as the app sends it (own origin, the run's token), unless told otherwise. */
  post(route: string, body: unknown, opts?: { origin?: string | null; token?: string | null; raw?: string }): Promise<Response>;
  get(route: string, query?: Record<string, string>, headers?: Record<string, string>, signal?: AbortSignal): Promise<Response>;
  getAll(cover: boolean): Promise<Record<string, unknown>[]>;
  /**
   * Stops the server and leaves the folders on disk, so another device can be started over the
   * same base.
   */
  close(): Promise<void>;
}

/** The options the app's scan passes give getAll. */
export function scanOptions(cover: boolean, coverFolder: string): Record<string, unknown> {
  // Without covers the coverFolder key is absent altogether, not undefined, and the argument goes
  // unused.
  return { title: true, artist: true, album: true, duration: true, cover, blured: false, ...(cover ? { coverFolder } : {}) };
}

/**
 * mkdtempSync adds random characters to the prefix, so tests running side by side get separate
 * folders.
 */
export function tempBase(name = 'device'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `melvora-${name}-`));
}

export async function startTestDevice(
  options: {
    entries?: Record<string, Buffer | string>;
    base?: string;
    musicDir?: string;
    dataDir?: string;
    /** Settings beyond the folders, such as tighter request limits. */
    config?: Partial<DeviceConfig>;
  } = {},
): Promise<TestDevice> {
  const base = options.base ?? tempBase();
  const musicDir = options.musicDir ?? path.join(base, 'music');
  const dataDir = options.dataDir ?? path.join(base, 'data');
  fs.mkdirSync(musicDir, { recursive: true });
  fs.mkdirSync(dataDir, { recursive: true });
  // Written before the server starts, so the songs are in place for its first request.
  if (options.entries) writeLibrary(musicDir, options.entries);
  // Port 0 lets the system pick a free port, so callers must take the address from url. The config
  // settings are spread last and win over those above; a musicDir or dataDir given there would not
  // show in the returned fields.
  const server = await startDeviceServer({
    host: '127.0.0.1',
    port: 0,
    musicDir,
    dataDir,
    webDir: path.join(base, 'no-web-app'),
    geniusApiKey: '',
    lyricsApiBase: '',
    ...options.config,
  });
  // realpathSync throws on a missing path, so this has to come after the mkdirSync calls.
  const coverFolder = path.join(fs.realpathSync(dataDir), '.melvora');
  const dev: TestDevice = {
    server,
    url: server.url,
    base,
    musicDir: fs.realpathSync(musicDir),
    dataDir: fs.realpathSync(dataDir),
    coverFolder,
    post(route, body, opts = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      // For origin and token alike, undefined means the default and null leaves the header out.
      const origin = opts.origin === undefined ? server.url : opts.origin;
      const token = opts.token === undefined ? server.token : opts.token;
      if (origin !== null) headers.origin = origin;
      if (token !== null) headers[TOKEN_HEADER] = token;
      // A raw body goes out unserialised, even an empty one, still labelled as JSON.
      return fetch(server.url + route, { method: 'POST', headers, body: opts.raw ?? JSON.stringify(body) });
    },
    get(route, query = {}, headers = {}, signal) {
      const qs = new URLSearchParams(query).toString();
      return fetch(server.url + route + (qs ? `?${qs}` : ''), { headers, signal });
    },
    async getAll(cover) {
      const res = await dev.post('/api/store/getAll', scanOptions(cover, coverFolder));
      // The body can be read only once: as text here for the error, or as JSON below.
      if (res.status !== 200) throw new Error(`getAll answered ${res.status}: ${await res.text()}`);
      return (await res.json()) as Record<string, unknown>[];
    },
    async close() {
      await server.close();
    },
  };
  return dev;
}
