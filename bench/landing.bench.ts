// The longest main-thread task in the page from a relaunch's restore to the
// drawn list after its rescan lands with one file retagged: 50,000 tracks ÷
// 1,000. Both libraries are saved in browser profiles of their own; each round
// retags one file of each and relaunches both (alternating which goes first).
// The main thread is watched from the moment the app's code has run (the
// restore has begun; the evaluation of the code itself, the same at any size,
// is left out), through the restore and the first drawing; the scan's answer
// is held until the page has settled, then answered, and the watch goes on
// until the catalogue is in place, drawn and saved. The same for a rescan that
// finds the library unchanged is the second line. The main thread is watched with a message sent to itself over and
// over: the time between two of them is the length of whatever ran between
// (tasks of any length; the browser's own 'longtask' entries, which start at
// 50 ms, are reported beside it).
//
// An unchanged rescan is answered 304 against the tag of the answer the
// library was built from, so no list arrives. The line for a retagged file
// does receive the whole list, and there the browser driven by the benchmark
// adds a task a user's browser lacks: its DevTools network recording copies
// each response body on the page's thread when it completes (about 2 ms per
// MB, some 20 ms for the 11 MB list of 50,000 songs).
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

interface Landing {
  longest: number;
  long: number[];
  written: number;
}

type PageWindow = {
  __melvoraStore: { getState(): { media: unknown }; subscribe(f: () => void): () => void };
  __melvoraPersistor: { flush(): Promise<void> };
  __probe: { start(): void; stop(): { longest: number; long: number[] } };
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
  await page.waitForFunction(() =>
    (window as unknown as { __melvoraPersistor: { isRestored(): boolean } }).__melvoraPersistor.isRestored(),
  );
  // Let the restore, the first drawing and the fonts settle; the scan waits for its answer.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    const before = w.__melvoraStore.getState().media;
    w.__landed = false;
    w.__melvoraStore.subscribe(() => {
      if (w.__melvoraStore.getState().media !== before) w.__landed = true;
    });
    w.__idbChars = 0;
  });
  const deadline = Date.now() + 30000;
  while (server.held() === 0 && Date.now() < deadline) await page.waitForTimeout(50);
  server.hold = false;
  server.release();
  await page.waitForFunction(() => (window as unknown as PageWindow).__landed === true, undefined, { timeout: 60000, polling: 50 });
  await page.evaluate(() => (window as unknown as PageWindow).__melvoraPersistor.flush());
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const w = window as unknown as PageWindow;
    return { ...w.__probe.stop(), written: w.__idbChars };
  });
}

async function main() {
  const device = await benchDevice();
  try {
    const servers = [await libraryServer(device, BIG), await libraryServer(device, SMALL)];
    const big = await profile(servers[0]);
    const small = await profile(servers[1]);
    await relaunch(big);
    await relaunch(small);
    const rounds = async (retag: boolean, count: number) => {
      const ratios: number[] = [];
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
        ratios.push(tb.longest / ts.longest);
      }
      const what = retag ? 'one file retagged' : 'unchanged';
      const longTasks = bigRuns.flatMap((r) => r.long);
      console.log(
        `${what}: longest task from the restore to the drawn list: ${BIG} tracks ${median(bigRuns.map((r) => r.longest)).toFixed(1)} ms, ${SMALL} tracks ${median(smallRuns.map((r) => r.longest)).toFixed(1)} ms (medians of ${count}); per-round ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
      );
      console.log(
        `${what}: 'longtask' entries (over 50 ms) at ${BIG}: ${longTasks.length ? longTasks.map((d) => d.toFixed(0)).join(', ') + ' ms' : 'none'}; characters saved per relaunch: ${BIG} tracks ${median(bigRuns.map((r) => r.written))}, ${SMALL} tracks ${median(smallRuns.map((r) => r.written))}`,
      );
      return median(ratios);
    };
    const unchanged = await rounds(false, 5);
    const retagged = await rounds(true, ROUNDS);
    await big.context.close();
    await small.context.close();
    for (const s of servers) await s.stop();
    console.log(
      `landing-unchanged: ${unchanged.toFixed(4)} longest main-thread task from the restore to the drawn list after an unchanged rescan, ${BIG.toLocaleString('en')} tracks ÷ ${SMALL.toLocaleString('en')}`,
    );
    report(
      'landing',
      retagged,
      `longest main-thread task from the restore to the drawn list after a rescan with one file retagged, ${BIG.toLocaleString('en')} tracks ÷ ${SMALL.toLocaleString('en')}`,
      1.5,
    );
  } finally {
    await closeBrowser();
    await device.stop();
  }
}

runBench(main);
