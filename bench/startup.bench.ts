// The web build's start with a restored library of 50,000 tracks:
//   startup: the time from navigation to its first visible track row ÷ (the
//     time to the splash's first showing + the splash's 600 ms);
//   splash-first-paint: the time to the first frame that shows the splash ÷
//     the time to the first frame of a page of the same size that draws
//     nothing, loaded alike;
// and, as a line beside them, the first row with 50,000 tracks ÷ with 10. Each library is
// saved once into a browser profile of its own (through the app's own store
// and persistence), then the two profiles are loaded afresh, alternately,
// round by round. The scan that every start runs is held unanswered, so what
// shows is the restored state alone.
//
// Uses the web build in MELVORA_E2E_WEB_DIR, or builds one into a temporary
// folder (never into dist/).
import type { BrowserContext, Route } from 'playwright-core';
import { buildMediaCatalogue } from '../media/catalogue';
import type { MediaCatalogue } from '../state/types';
import { closeBrowser, newContext, openApp, waitForApp, type Device } from '../e2e/harness';
import { dispatch, flushSaves, inPage, waitInPage, type PageWindow } from '../e2e/page';
import fs from 'node:fs';
import path from 'node:path';
import { benchDevice, songs, webDir } from './browserLibrary';
import { median, report, runBench } from './measure';

const BIG = 50_000;
// The splash's shortest showing (SPLASH_MIN_MS of app/AppRoot, which Node cannot load: it draws).
const SPLASH_MIN_MS = 600;
const SMALL = 10;
const ROUNDS = 9;

function catalogue(n: number): MediaCatalogue {
  return buildMediaCatalogue(songs(n), []);
}

// Stamps the first moment a track row is in the page and on screen. A row can
// become visible by a change of layout alone, which no DOM mutation reports, so
// every frame looks as well.
const stampFirstRow = `
  const seen = () => {
    // Also noted, for the report: when the saved state was back in place.
    const persistor = window.__melvoraPersistor;
    if (persistor && !window.__restoreWatched) {
      window.__restoreWatched = true;
      persistor.restored.then(() => (window.__restoredAt = performance.now()));
    }
    if (window.__firstRow !== undefined) return true;
    const row = document.querySelector('[data-testid="track-row"]');
    if (!row) return false;
    const box = row.getBoundingClientRect();
    if (box.height > 0 && box.bottom > 0 && box.top < innerHeight) window.__firstRow = performance.now();
    return window.__firstRow !== undefined;
  };
  // The splash's first showing: the first frame at which the page's own splash
  // or the app's is in place (a frame's callbacks run just before it is drawn).
  const splash = () => {
    if (window.__splashAt !== undefined) return;
    if (document.querySelector('#page-splash, [data-testid="splash"]')) window.__splashAt = performance.now();
    else requestAnimationFrame(splash);
  };
  requestAnimationFrame(splash);
  const watch = new MutationObserver(() => seen() && watch.disconnect());
  watch.observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => seen() || requestAnimationFrame(frame);
  requestAnimationFrame(frame);
`;

/** The page with the moments `stampFirstRow` noted, in ms since navigation. */
type Stamps = PageWindow<{ __firstRow?: number; __restoredAt?: number; __splashAt?: number; __frameAt?: number }>;

// The scan's requests are left unanswered and dropped with their page: a failed
// request would count as an empty device and replace the saved library.
interface Profile {
  name: 'big' | 'small';
  context: BrowserContext;
  held: Route[];
}

/** A fresh profile whose saved state holds a library of `n` tracks. */
async function profileWith(device: Device, name: Profile['name'], n: number): Promise<Profile> {
  const context = await newContext();
  const held: Route[] = [];
  await context.route('**/api/store/getAll', (route) => void held.push(route));
  const page = await openApp(context, device);
  await waitForApp(page);
  const media = catalogue(n);
  await dispatch(page, { type: 'get_media_success', payload: media });
  await flushSaves(page);
  await page.close();
  return { name, context, held };
}

const restoredAt: Record<'big' | 'small', number[]> = { big: [], small: [] };
const splashAt: Record<'big' | 'small', number[]> = { big: [], small: [] };

// The page that draws nothing: as many bytes as the app's page, served by the
// same server from the same folder, its first frame stamped as the splash's is.
const BLANK_PAGE = 'same-size-blank.html';
const stampFirstFrame = `requestAnimationFrame(() => (window.__frameAt = performance.now()));`;
async function blankPage(device: Device): Promise<void> {
  const size = Buffer.byteLength(await (await fetch(device.url)).text());
  const head = '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Melvora</title></head><body><!--';
  const tail = '--></body></html>';
  const body = head + ' '.repeat(Math.max(0, size - head.length - tail.length)) + tail;
  fs.writeFileSync(path.join(await webDir(), BLANK_PAGE), body);
}

/** Time from navigation to the first frame of the page that draws nothing. */
async function loadBlank(context: BrowserContext, device: Device): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(stampFirstFrame);
  await page.goto(new URL(BLANK_PAGE, device.url).href);
  await waitInPage(page, (w: Stamps) => w.__frameAt, undefined, { timeout: 60000 });
  const ms = await inPage(page, (w: Stamps) => w.__frameAt!);
  await page.close();
  return ms;
}

/** Opens the profile afresh and returns the time from navigation to its first visible track row. */
async function load(profile: Profile, device: Device): Promise<number> {
  const page = await openApp(profile.context, device, { init: stampFirstRow });
  await waitInPage(page, (w: Stamps) => w.__firstRow, undefined, { timeout: 60000 });
  const { ms, restored, splash } = await inPage(page, (w: Stamps) => ({
    ms: w.__firstRow!,
    restored: w.__restoredAt,
    splash: w.__splashAt,
  }));
  if (restored !== undefined) restoredAt[profile.name].push(restored);
  splashAt[profile.name].push(splash ?? ms);
  await page.close();
  return ms;
}

async function main() {
  const device = await benchDevice();
  try {
    const big = await profileWith(device, 'big', BIG);
    const small = await profileWith(device, 'small', SMALL);
    // A first load of each warms the browser's caches of the build.
    await load(big, device);
    await load(small, device);
    await blankPage(device);
    await loadBlank(big.context, device);
    const ratios: number[] = [];
    const startRatios: number[] = [];
    const paintRatios: number[] = [];
    const blankMs: number[] = [];
    const bigMs: number[] = [];
    const smallMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first, so neither always meets a warmer machine.
      const [a, b] = round % 2 === 0 ? [big, small] : [small, big];
      const first = await load(a, device);
      const second = await load(b, device);
      const [tb, ts] = a === big ? [first, second] : [second, first];
      bigMs.push(tb);
      smallMs.push(ts);
      ratios.push(tb / ts);
      startRatios.push(tb / (splashAt.big[splashAt.big.length - 1] + SPLASH_MIN_MS));
      const blank = await loadBlank(big.context, device);
      blankMs.push(blank);
      paintRatios.push(splashAt.big[splashAt.big.length - 1] / blank);
    }
    console.log(
      `first track row: ${BIG} tracks ${median(bigMs).toFixed(0)} ms, ${SMALL} tracks ${median(smallMs).toFixed(0)} ms (medians of ${ROUNDS}); per-round ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
    );
    console.log(
      `saved state back in place: ${BIG} tracks ${median(restoredAt.big).toFixed(0)} ms, ${SMALL} tracks ${median(restoredAt.small).toFixed(0)} ms after navigation (the splash shows at least ${SPLASH_MIN_MS} ms, from the app's start)`,
    );
    await big.context.close();
    await small.context.close();
    console.log(
      `first row ÷ the splash's end: splash first shown ${median(splashAt.big).toFixed(0)} ms after navigation (${SMALL} tracks: ${median(splashAt.small).toFixed(0)} ms), the page that draws nothing ${median(blankMs).toFixed(0)} ms; per-round ratios ${startRatios.map((r) => r.toFixed(2)).join(' ')}; first paint ${paintRatios.map((r) => r.toFixed(2)).join(' ')}`,
    );
    console.log(
      `startup-sizes: ${median(ratios).toFixed(4)} time to the first visible track row, ${BIG.toLocaleString('en')} restored tracks ÷ ${SMALL}`,
    );
    report(
      'splash-first-paint',
      median(paintRatios),
      `time to the first frame showing the splash ÷ to the first frame of a page of the same size that draws nothing`,
      1.2,
    );
    report(
      'startup',
      median(startRatios),
      `time to the first visible track row with ${BIG.toLocaleString('en')} restored tracks ÷ (time to the splash's first showing + ${SPLASH_MIN_MS} ms)`,
      1.1,
    );
  } finally {
    await closeBrowser();
    await device.stop();
  }
}

runBench(main);
