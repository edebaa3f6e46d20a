// The web build's time from navigation to its first visible track row with a
// restored library of 20,000 tracks ÷ the same with 10 tracks. Each library is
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
import { benchDevice, songs } from './browserLibrary';
import { median, report, runBench } from './measure';

const BIG = 20_000;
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
  const watch = new MutationObserver(() => seen() && watch.disconnect());
  watch.observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => seen() || requestAnimationFrame(frame);
  requestAnimationFrame(frame);
`;

/** The page with the moments `stampFirstRow` noted, in ms since navigation. */
type Stamps = PageWindow<{ __firstRow?: number; __restoredAt?: number }>;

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

/** Opens the profile afresh and returns the time from navigation to its first visible track row. */
async function load(profile: Profile, device: Device): Promise<number> {
  const page = await openApp(profile.context, device, { init: stampFirstRow });
  await waitInPage(page, (w: Stamps) => w.__firstRow, undefined, { timeout: 60000 });
  const { ms, restored } = await inPage(page, (w: Stamps) => ({ ms: w.__firstRow!, restored: w.__restoredAt }));
  if (restored !== undefined) restoredAt[profile.name].push(restored);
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
    const ratios: number[] = [];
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
    }
    console.log(
      `first track row: ${BIG} tracks ${median(bigMs).toFixed(0)} ms, ${SMALL} tracks ${median(smallMs).toFixed(0)} ms (medians of ${ROUNDS}); per-round ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
    );
    console.log(
      `saved state back in place: ${BIG} tracks ${median(restoredAt.big).toFixed(0)} ms, ${SMALL} tracks ${median(restoredAt.small).toFixed(0)} ms after navigation (the splash shows at least ${600} ms, from the app's start)`,
    );
    await big.context.close();
    await small.context.close();
    // A report line only, with no goal: the first row cannot show before the
    // 600 ms splash lifts, so a slower restore does not move this figure. The
    // restore benchmark measures the restore itself.
    report(
      'startup',
      median(ratios),
      `time to the first visible track row, ${BIG.toLocaleString('en')} restored tracks ÷ ${SMALL} (report only)`,
    );
  } finally {
    await closeBrowser();
    await device.stop();
  }
}

runBench(main);
