// The longest main-thread task in the page while a rescan's answer lands: from
// the moment the answer is sent to the drawn (and saved) list, one file
// retagged on both sides, 50,000 tracks ÷ 1,000. Both libraries are saved in
// browser profiles of their own; each round retags one file of each and
// relaunches both (alternating which goes first). The scan's answer is held
// until the page has restored, drawn and settled; the watch opens as it is let
// go, and closes once the catalogue is in place, drawn and saved. The same for
// a rescan that finds the library unchanged is the second line; and the
// longest task from the app's code having run (the restore has begun; the
// evaluation of the code itself, the same at any size, is left out) to the
// settled first drawing is printed beside them, at both sizes. The main thread
// is watched with a message sent to itself over and over: the time between two
// of them is the length of whatever ran between (tasks of any length; the
// browser's own 'longtask' entries, which start at 50 ms, are reported beside
// it).
//
// An unchanged rescan is answered 304 against the tag of the answer the
// library was built from, so no list arrives. The line for a retagged file
// does receive the whole list; beside it the benchmark prints the longest
// task of the page fetching the same answer and dropping its bytes, which is
// the browser's own share: receiving a body of many MB on the page's thread
// is itself a long task (in a Chromium without DevTools too), which reading
// the answer in a worker would move off it.
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser } from '../e2e/harness';
import { benchDevice, libraryServer, savedLibraryPage, type LibraryServer } from './browserLibrary';
import { median, report, runBench } from './measure';

const BIG = 50_000;
const SMALL = 1_000;
const ROUNDS = 7;

const probe = `
  window.__idbChars = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (typeof value === 'string') window.__idbChars += value.length;
    return put.call(this, value, key);
  };
  window.__probe = {
    longest: 0,
    start() {
      let longest = 0;
      const long = [];
      let last = performance.now();
      let running = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        if (now - last > longest) longest = now - last;
        last = now;
        if (running) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) long.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      this.stop = () => {
        running = false;
        observer.disconnect();
        return { longest, long };
      };
    },
  };
  // Deferred code has run by then: the store is made and the restore asked for.
  document.addEventListener('DOMContentLoaded', () => window.__probe.start());
`;

interface Watch {
  longest: number;
  long: number[];
}

interface Landing {
  /** From the app's code having run to the settled first drawing, the scan held. */
  restore: Watch;
  /** From the answer let go to the drawn and saved list. */
  landing: Watch;
  written: number;
}

type PageWindow = {
  __melvoraStore: { getState(): { media: unknown }; subscribe(f: () => void): () => void };
  __melvoraPersistor: { flush(): Promise<void>; isRestored(): boolean };
  __probe: { start(): void; stop(): Watch };
  __landed?: boolean;
  __idbChars: number;
};

interface Profile {
  server: LibraryServer;
  context: BrowserContext;
  page: Page;
}

async function profile(server: LibraryServer): Promise<Profile> {
  return { server, ...(await savedLibraryPage(server, { init: probe })) };
}

async function relaunch({ server, page }: Profile): Promise<Landing> {
  server.hold = true;
  await page.reload();
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 60000 });
  await page.waitForFunction(() => (window as unknown as PageWindow).__melvoraPersistor.isRestored());
  // Let the restore, the first drawing and the fonts settle; the scan waits for its answer.
  await page.waitForTimeout(1500);
  const deadline = Date.now() + 30000;
  while (server.held() === 0 && Date.now() < deadline) await page.waitForTimeout(50);
  const restore = await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    const watched = w.__probe.stop();
    const before = w.__melvoraStore.getState().media;
    w.__landed = false;
    w.__melvoraStore.subscribe(() => {
      if (w.__melvoraStore.getState().media !== before) w.__landed = true;
    });
    w.__idbChars = 0;
    w.__probe.start();
    return watched;
  });
  server.hold = false;
  server.release();
  await page.waitForFunction(() => (window as unknown as PageWindow).__landed === true, undefined, { timeout: 60000, polling: 50 });
  await page.evaluate(() => (window as unknown as PageWindow).__melvoraPersistor.flush());
  await page.waitForTimeout(500);
  return page.evaluate((restore) => {
    const w = window as unknown as PageWindow;
    return { restore, landing: w.__probe.stop(), written: w.__idbChars };
  }, restore);
}

/**
 * The longest task while the page only fetches the scan's answer and drops
 * its bytes: what the browser itself spends on the page's thread receiving a
 * body of that size, with none of the app's work.
 */
async function bareAnswer({ page }: Profile): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as PageWindow;
    w.__probe.start();
    const res = await fetch('/api/store/getAll', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    const reader = res.body!.getReader();
    while (!(await reader.read()).done);
    await new Promise((r) => setTimeout(r, 100));
    return w.__probe.stop().longest;
  });
}

const ms = (runs: Landing[], pick: (r: Landing) => number) => `${median(runs.map(pick)).toFixed(1)} ms`;
const ratios = (big: Landing[], small: Landing[], pick: (r: Landing) => number) => big.map((b, i) => pick(b) / pick(small[i]));
const spread = (values: number[]) => values.map((r) => r.toFixed(2)).join(' ');

async function main() {
  const device = await benchDevice();
  try {
    const servers = [await libraryServer(device, BIG), await libraryServer(device, SMALL)];
    const big = await profile(servers[0]);
    const small = await profile(servers[1]);
    await relaunch(big);
    await relaunch(small);
    const rounds = async (retag: boolean, count: number) => {
      const bigRuns: Landing[] = [];
      const smallRuns: Landing[] = [];
      for (let round = 0; round < count; round++) {
        const [a, b] = round % 2 === 0 ? [big, small] : [small, big];
        if (retag) {
          a.server.retagOne();
          b.server.retagOne();
        }
        const first = await relaunch(a);
        const second = await relaunch(b);
        const [tb, ts] = a === big ? [first, second] : [second, first];
        bigRuns.push(tb);
        smallRuns.push(ts);
      }
      const what = retag ? 'one file retagged' : 'unchanged';
      const landingRatios = ratios(bigRuns, smallRuns, (r) => r.landing.longest);
      const restoreRatios = ratios(bigRuns, smallRuns, (r) => r.restore.longest);
      const longTasks = bigRuns.flatMap((r) => r.landing.long);
      console.log(
        `${what}: longest task from the answer to the drawn list: ${BIG} tracks ${ms(bigRuns, (r) => r.landing.longest)}, ${SMALL} tracks ${ms(smallRuns, (r) => r.landing.longest)} (medians of ${count}); per-round ratios ${spread(landingRatios)}`,
      );
      console.log(
        `${what}: longest task from the restore to the settled first drawing: ${BIG} tracks ${ms(bigRuns, (r) => r.restore.longest)}, ${SMALL} tracks ${ms(smallRuns, (r) => r.restore.longest)}; ratio ${median(restoreRatios).toFixed(2)} (per round ${spread(restoreRatios)})`,
      );
      console.log(
        `${what}: 'longtask' entries (over 50 ms) while it lands at ${BIG}: ${longTasks.length ? longTasks.map((d) => d.toFixed(0)).join(', ') + ' ms' : 'none'}; characters saved per landing: ${BIG} tracks ${median(bigRuns.map((r) => r.written))}, ${SMALL} tracks ${median(smallRuns.map((r) => r.written))}`,
      );
      return { landing: median(landingRatios), restore: median(restoreRatios) };
    };
    const unchanged = await rounds(false, 5);
    const retagged = await rounds(true, ROUNDS);
    const bare: [number[], number[]] = [[], []];
    for (let round = 0; round < 5; round++) {
      bare[0].push(await bareAnswer(big));
      bare[1].push(await bareAnswer(small));
    }
    console.log(
      `the answer fetched and dropped, nothing else done: longest task ${BIG} tracks ${median(bare[0]).toFixed(1)} ms, ${SMALL} tracks ${median(bare[1]).toFixed(1)} ms (medians of 5); ratio ${(median(bare[0]) / median(bare[1])).toFixed(2)}`,
    );
    await big.context.close();
    await small.context.close();
    for (const s of servers) await s.stop();
    console.log(
      `landing-first-drawing: ${retagged.restore.toFixed(4)} longest main-thread task from the restore to the settled first drawing, ${BIG.toLocaleString('en')} tracks ÷ ${SMALL.toLocaleString('en')}`,
    );
    console.log(
      `landing-unchanged: ${unchanged.landing.toFixed(4)} longest main-thread task from the answer to the drawn list after an unchanged rescan, ${BIG.toLocaleString('en')} tracks ÷ ${SMALL.toLocaleString('en')}`,
    );
    report(
      'landing',
      retagged.landing,
      `longest main-thread task from the answer to the drawn list after a rescan with one file retagged, ${BIG.toLocaleString('en')} tracks ÷ ${SMALL.toLocaleString('en')}`,
      1.5,
    );
  } finally {
    await closeBrowser();
    await device.stop();
  }
}

runBench(main);
