// Starts the device server the way `npm start` does, over folders the test
// owns, and drives Debian's Chromium against it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { deviceNodeArgs } from '../device/nodeOptions.cjs';
import { recordToasts } from './page';

const root = path.resolve(__dirname, '..');

export interface Device {
  url: string;
  musicDir: string;
  dataDir: string;
  stop(): Promise<void>;
}

export function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `melvora-${name}-`));
}

export interface DeviceOptions {
  musicDir?: string;
  dataDir?: string;
  env?: Record<string, string>;
}

export async function startDevice(options: DeviceOptions = {}): Promise<Device> {
  const musicDir = options.musicDir ?? tempDir('music');
  const dataDir = options.dataDir ?? tempDir('data');
  const child: ChildProcess = spawn(process.execPath, deviceNodeArgs(path.join(root, 'device', 'main.ts')), {
    cwd: root,
    env: {
      ...process.env,
      MELVORA_PORT: '0',
      MELVORA_HOST: '127.0.0.1',
      MELVORA_MUSIC_DIR: musicDir,
      MELVORA_DATA_DIR: dataDir,
      MELVORA_WEB_DIR: process.env.MELVORA_E2E_WEB_DIR || path.join(root, 'dist'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`device server did not start within 60 s:\n${output}`)), 60000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Open (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`device server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    musicDir,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The Chromium the suites and benchmarks drive. */
export const chromiumPath = (): string => process.env.MELVORA_CHROMIUM || '/usr/bin/chromium';

/** Headless, and quiet: no first-run pages, no updates, syncing or background requests of its own. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** Audio may start before anything on the page was clicked. */
export const AUTOPLAY_ARG = '--autoplay-policy=no-user-gesture-required';

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, AUTOPLAY_ARG] });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/**
 * A fresh browser profile (its own IndexedDB) with a phone-sized window. Its
 * waits and actions give up after a minute instead of Playwright's 30 s: they
 * end as soon as what they wait for is there, and a busy machine can take
 * longer than 30 s to get there.
 */
export async function newContext(extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const b = await launchBrowser();
  const context = await b.newContext({ viewport: { width: 412, height: 860 }, ...extra });
  context.setDefaultTimeout(60000);
  return context;
}

/**
 * Registers the hooks most browser suites share: one device server for the
 * suite, started from `options()` (so a suite can write its music folder
 * first), and a fresh browser profile for every test. The returned object
 * holds both once the hooks have run.
 */
export function deviceSuite(
  options: () => DeviceOptions = () => ({}),
  contextOptions: BrowserContextOptions = {},
): { readonly device: Device; readonly context: BrowserContext } {
  const suite = {} as { device: Device; context: BrowserContext };
  beforeAll(async () => {
    suite.device = await startDevice(options());
  });
  afterAll(async () => {
    await suite.device?.stop();
    await closeBrowser();
  });
  beforeEach(async () => {
    suite.context = await newContext(contextOptions);
  });
  afterEach(async () => {
    await suite.context?.close();
  });
  return suite;
}

export async function openApp(context: BrowserContext, device: Device, options: { init?: string } = {}): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(recordToasts);
  if (options.init) await page.addInitScript(options.init);
  await page.goto(device.url);
  return page;
}

/** Waits until the splash has lifted. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 60000 });
}

/** An init script that keeps every audio element the page makes in `window.__audioElements`. */
export const recordAudioElements = `
  window.__audioElements = [];
  const NativeAudio = window.Audio;
  window.Audio = function (...args) {
    const el = new NativeAudio(...args);
    window.__audioElements.push(el);
    return el;
  };
  window.Audio.prototype = NativeAudio.prototype;
`;
