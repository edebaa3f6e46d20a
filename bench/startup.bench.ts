// The web build's start with a restored library of 50,000 tracks, round by
// round against two references measured beside it:
// - the first visible track row ÷ (the splash's first showing + the 600 ms
//   the splash shows at least): how long after the splash may lift the
//   library is there;
// - the splash's first paint ÷ the first paint of a page of the same size
//   that draws nothing but its background, served from this process: whether
//   the page is blank before its splash.
// The first frame that shows the splash is the frame whose styles show it,
// stamped when that frame starts; what it draws reaches the screen only at its
// paint, which the browser reports. The splash has shown once its colour AND
// its logo are on screen: the browser's first contentful paint, the first
// paint that holds a picture, a drawing or text (the splash's colour alone is
// the first paint, and a page that paints its colour before its logo is seen
// by the two differing). Before the app draws into its root element the page
// holds nothing contentful but its logo; a round whose contentful paint came
// after the app's first drawing is counted and shown. So the splash's line
// compares paints with paints, and the frame stamps are given as a second line
// as before. The row's
// line counts from the earlier frame stamp: from there the app counts its
// 600 ms, and the earlier start leaves the row less room, never more.
// A library of 10 tracks is loaded alongside, for the same figures at a small
// size. Each library is found by a first scan and saved by the app into a
// browser profile of its own, on disk as a user's is; then the scan that every
// start runs is held unanswered by the server, so what shows is the restored
// state alone. (Holding it in the browser instead would send every request of
// the page through the test driver, and time that.)
//
// Uses the web build in MELVORA_E2E_WEB_DIR, or builds one into a temporary
// folder (never into dist/).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import { closeBrowser } from '../e2e/harness';
import { inPage, waitInPage, type PageWindow } from '../e2e/page';
import { benchDevice, libraryServer, profileOnDisk, savedLibraryPage, type LibraryServer } from './browserLibrary';
import { median, report, runBench } from './measure';

const BIG = 50_000;
const SMALL = 10;
const ROUNDS = 15;
const SPLASH_MIN_MS = 600;

// Stamps, by the frames the page draws: the first frame, the first one that
// shows the splash (its screen, or the page's own drawing of it before the
// app's code runs) and the first moment a track row is in the page and on
// screen. A row can become visible by a change of layout alone, which no DOM
// mutation reports, so every frame looks as well. And the page's first paint
// and first contentful paint, as the browser reports them, and when the app
// first drew into the root element.
const stamps = `
  const SPLASH = 'rgb(94, 23, 235)';
  // The page's own drawing of it colours the whole page (before its root element
  // has arrived, too) or the root element.
  const splashShowing = () => {
    if (document.querySelector('[data-testid="splash"]')) return true;
    const root = document.getElementById('root');
    if (root && getComputedStyle(root).backgroundColor === SPLASH) return true;
    return getComputedStyle(document.documentElement).backgroundColor === SPLASH;
  };
  const seen = () => {
    if (window.__firstRow !== undefined) return true;
    const row = document.querySelector('[data-testid="track-row"]');
    // The app is drawn behind the splash: a row counts once nothing covers it.
    if (!row || document.querySelector('[data-testid="splash"]')) return false;
    const box = row.getBoundingClientRect();
    if (box.height > 0 && box.bottom > 0 && box.top < innerHeight) window.__firstRow = performance.now();
    return window.__firstRow !== undefined;
  };
  const filled = () => {
    if (window.__rootFilledAt === undefined && document.getElementById('root')?.firstChild) window.__rootFilledAt = performance.now();
  };
  const watch = new MutationObserver(() => {
    filled();
    if (seen()) watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true });
  const frame = (t) => {
    if (window.__firstFrame === undefined) window.__firstFrame = t;
    if (window.__splashAt === undefined && splashShowing()) window.__splashAt = t;
    const persistor = window.__melvoraPersistor;
    if (persistor && !window.__restoreWatched) {
      window.__restoreWatched = true;
      persistor.restored.then(() => (window.__restoredAt = performance.now()));
    }
    if (!seen() || window.__splashAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-paint' && window.__firstPaint === undefined) window.__firstPaint = e.startTime;
      if (e.name === 'first-contentful-paint' && window.__firstContentfulPaint === undefined) window.__firstContentfulPaint = e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
`;

type Stamps = PageWindow<{
  __firstRow?: number;
  __splashAt?: number;
  __firstFrame?: number;
  __firstPaint?: number;
  __firstContentfulPaint?: number;
  __rootFilledAt?: number;
  __restoredAt?: number;
}>;

// The scan's requests are left unanswered and dropped with their page: a failed
// request would count as an empty device and replace the saved library.
interface Profile {
  name: 'big' | 'small';
  context: BrowserContext;
  server: LibraryServer;
}

/** A fresh profile whose saved state holds a library of `n` tracks, found by its first scan. */
async function profileWith(device: Awaited<ReturnType<typeof benchDevice>>, name: Profile['name'], n: number): Promise<Profile> {
  const server = await libraryServer(device, n);
  const { context, page } = await savedLibraryPage(server);
  await page.close();
  server.hold = true;
  return { name, context, server };
}

interface Start {
  row: number;
  /** The start of the first frame that showed the splash. */
  splash: number;
  /**
   * When the splash, colour and logo, first reached the screen: the page's
   * first contentful paint, or the frame that showed the splash where that
   * came later.
   */
  splashPaint: number;
  /** When the splash's colour first reached the screen: the first paint, or the frame that showed the splash. */
  colourPaint: number;
  /** The colour reached the screen before the logo. */
  colourFirst: boolean;
  /** The first contentful paint came after the app's first drawing: it may be the app's. */
  afterApp: boolean;
  frame: number;
  restored?: number;
}

/** Opens the profile afresh: when its splash first showed and its first track row, in ms since navigation. */
async function load(profile: Profile): Promise<Start> {
  const page = await profile.context.newPage();
  await page.addInitScript(stamps);
  await page.goto(profile.server.url);
  await waitInPage(
    page,
    (w: Stamps) =>
      w.__firstRow !== undefined && w.__splashAt !== undefined && w.__firstPaint !== undefined && w.__firstContentfulPaint !== undefined,
    undefined,
    { timeout: 60000 },
  );
  const start = await inPage(page, (w: Stamps) => ({
    row: w.__firstRow!,
    splash: w.__splashAt!,
    splashPaint: Math.max(w.__splashAt!, w.__firstContentfulPaint!),
    colourPaint: Math.max(w.__splashAt!, w.__firstPaint!),
    colourFirst: w.__firstPaint! < w.__firstContentfulPaint!,
    afterApp: w.__rootFilledAt !== undefined && w.__rootFilledAt < w.__firstContentfulPaint!,
    frame: w.__firstFrame!,
    restored: w.__restoredAt,
  }));
  await page.close();
  return start;
}

/**
 * A page of `bytes` bytes that draws nothing but its background and runs
 * nothing, reached as the app's page is: through a server that passes the
 * request on to the one that serves it (the library server in front of the
 * device), over loopback. The background (the splash's colour) is what makes
 * the browser report a paint; a white page paints nothing it would report.
 */
async function blankPageServer(bytes: number): Promise<{ url: string; close(): Promise<void> }> {
  const head =
    '<!DOCTYPE html><html lang="en" style="background:#5e17eb"><head><meta charset="utf-8"><title>Blank</title></head><body><!-- ';
  const tail = ' --></body></html>';
  const html = head + ' '.repeat(Math.max(0, bytes - head.length - tail.length)) + tail;
  const origin = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(html);
  });
  const listen = async (server: http.Server) => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return (server.address() as AddressInfo).port;
  };
  const originPort = await listen(origin);
  const hop = http.createServer((req, res) => {
    const up = http.request({ host: '127.0.0.1', port: originPort, path: req.url, method: req.method, headers: req.headers }, (upRes) => {
      res.writeHead(upRes.statusCode ?? 502, upRes.headers);
      upRes.pipe(res);
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  const port = await listen(hop);
  const close = (server: http.Server) =>
    new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  return { url: `http://127.0.0.1:${port}/`, close: async () => void (await Promise.all([close(hop), close(origin)])) };
}

interface Blank {
  frame: number;
  paint: number;
}

/** The first frame and the first paint of the blank page, in ms since navigation. */
async function blankFrame(context: BrowserContext, url: string): Promise<Blank> {
  const page = await context.newPage();
  await page.addInitScript(stamps);
  await page.goto(url);
  await waitInPage(page, (w: Stamps) => w.__firstFrame !== undefined && w.__firstPaint !== undefined, undefined, { timeout: 60000 });
  const t = await inPage(page, (w: Stamps) => ({ frame: w.__firstFrame!, paint: w.__firstPaint! }));
  await page.close();
  return t;
}

const spread = (values: number[]) => `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;

async function main() {
  const device = await benchDevice();
  const appBytes = Buffer.byteLength(await (await fetch(device.url)).text());
  const blank = await blankPageServer(appBytes);
  try {
    const big = await profileWith(device, 'big', BIG);
    const small = await profileWith(device, 'small', SMALL);
    const blankContext = await profileOnDisk();
    // A first load of each warms the browser's caches of the build.
    await load(big);
    await load(small);
    await blankFrame(blankContext, blank.url);
    const rowRatio = { big: [] as number[], small: [] as number[] };
    const splashRatio: number[] = [];
    const splashFrameRatio: number[] = [];
    const colourRatio: number[] = [];
    const starts = { big: [] as Start[], small: [] as Start[] };
    const blanks: Blank[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first, so neither always meets a warmer machine.
      const order = round % 2 === 0 ? [big, small] : [small, big];
      const frame = round % 2 === 0 ? await blankFrame(blankContext, blank.url) : undefined;
      for (const profile of order) {
        const s = await load(profile);
        starts[profile.name].push(s);
        rowRatio[profile.name].push(s.row / (s.splash + SPLASH_MIN_MS));
      }
      const reference = frame ?? (await blankFrame(blankContext, blank.url));
      blanks.push(reference);
      splashRatio.push(starts.big[round].splashPaint / reference.paint);
      splashFrameRatio.push(starts.big[round].splash / reference.frame);
      colourRatio.push(starts.big[round].colourPaint / reference.paint);
    }
    for (const name of ['big', 'small'] as const) {
      const s = starts[name];
      const restored = s.map((x) => x.restored).filter((x): x is number => x !== undefined);
      console.log(
        `${name === 'big' ? BIG : SMALL} tracks: first frame ${median(s.map((x) => x.frame)).toFixed(0)} ms, splash first showing ${median(s.map((x) => x.splash)).toFixed(0)} ms (painted ${median(s.map((x) => x.splashPaint)).toFixed(0)} ms), saved state back ${median(restored).toFixed(0)} ms, first track row ${median(s.map((x) => x.row)).toFixed(0)} ms after navigation; row ÷ (splash + ${SPLASH_MIN_MS} ms) ${spread(rowRatio[name])}; colour painted before the logo in ${s.filter((x) => x.colourFirst).length}, logo's paint after the app's first drawing in ${s.filter((x) => x.afterApp).length} of ${s.length} rounds`,
      );
    }
    console.log(
      `blank page of ${appBytes} bytes: first frame ${median(blanks.map((b) => b.frame)).toFixed(0)} ms, first paint ${median(blanks.map((b) => b.paint)).toFixed(0)} ms; splash (${BIG} tracks) ÷ that: painted ${spread(splashRatio)}, first frames ${spread(splashFrameRatio)}`,
    );
    for (const p of [big, small]) {
      await p.context.close();
      await p.server.stop();
    }
    await blankContext.close();
    console.log(
      `startup-splash, by frames: ${median(splashFrameRatio).toFixed(4)} the first frame that shows the splash ÷ the first frame of a blank page of the same size`,
    );
    console.log(
      `startup-splash, by the colour alone: ${median(colourRatio).toFixed(4)} the splash's first paint, logo or not ÷ the first paint of a blank page of the same size`,
    );
    report(
      'startup-splash',
      median(splashRatio),
      `the splash's first paint with its colour and logo ÷ the first paint of a blank page of the same size`,
      1.2,
    );
    report(
      'startup',
      median(rowRatio.big),
      `first visible track row ÷ (the splash's first showing + ${SPLASH_MIN_MS} ms), ${BIG.toLocaleString('en')} restored tracks`,
      1.1,
    );
  } finally {
    await blank.close();
    await closeBrowser();
    await device.stop();
  }
}

runBench(main);
