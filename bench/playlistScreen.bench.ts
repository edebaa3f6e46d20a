// Opening the playlists screen with 1,000 playlists ÷ with 100, in a browser:
// the time the page's thread was kept busy from the tap until the screen had
// settled (a column that drew every playlist measured 7.1 here). The list draws
// the rows in view and up to ten screens beyond them, some 150 rows in this
// window: 100 playlists are all drawn, 1,000 or 10,000 draw the same 150, so
// about 1.5 is what a list that draws only its window gives, and 10,000 ÷ 1,000
// (printed too) is about 1. Also prints the longest task
// while opening the screen and while creating one more playlist, at 1,000 and
// at 10,000 playlists.
//
// The thread is watched with a message sent to itself over and over: the time
// between two of them is the length of whatever ran between (tasks of any
// length; the browser's own 'longtask' entries, which start at 50 ms, are
// printed beside it). Busy time is the sum of those gaps over 4 ms.
import type { Page } from 'playwright-core';
import { closeBrowser, newContext, openApp, waitForApp, type Device } from '../e2e/harness';
import { flushSaves, inPage } from '../e2e/page';
import { benchDevice } from './browserLibrary';
import { median, report, runBench } from './measure';

const ROUNDS = 5;
/** Long enough after the last drawing for any drawing left to a later task to have run. */
const SETTLE_MS = 800;

const probe = `
  window.__probe = {
    start() {
      let longest = 0;
      let busy = 0;
      const long = [];
      let last = performance.now();
      let running = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        const gap = now - last;
        if (gap > longest) longest = gap;
        if (gap > 4) busy += gap;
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
        return { longest, busy, long };
      };
    },
  };
`;

interface Watch {
  longest: number;
  busy: number;
  long: number[];
}

type ProbeWindow = Window & { __probe: { start(): void; stop(): Watch } };

const start = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__probe.start());
async function stop(page: Page): Promise<Watch> {
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(() => (window as unknown as ProbeWindow).__probe.stop());
}

const titleOf = (i: number) => `Playlist ${String(i).padStart(5, '0')}`;

/** A fresh profile whose app holds `n` playlists (Favourites among them), saved. */
async function seeded(device: Device, n: number): Promise<Page> {
  const context = await newContext();
  const page = await openApp(context, device, { init: probe });
  await waitForApp(page);
  const lists = Array.from({ length: n - 1 }, (_, i) => ({ title: titleOf(i), songs: [] }));
  await inPage(page, (w, l) => void w.__melvoraStore.dispatch({ type: 'add_playlists', payload: l }), lists);
  await flushSaves(page);
  return page;
}

/** Relaunches the app, goes to the Library tab and watches the thread while the playlists screen opens. */
async function openScreen(page: Page): Promise<Watch> {
  await page.reload();
  await waitForApp(page);
  await page.getByRole('tab', { name: 'Library' }).click();
  await page.getByText('Your library', { exact: true }).first().waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await start(page);
  await page.getByText('Playlists', { exact: true }).last().click();
  await page.getByText('Create new playlist', { exact: true }).waitFor();
  await page.getByText(titleOf(0), { exact: true }).waitFor();
  return stop(page);
}

async function createOne(page: Page, title: string): Promise<Watch> {
  await start(page);
  await page.getByText('Create new playlist', { exact: true }).click();
  await page.getByPlaceholder('Give your playlist a name').fill(title);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.waitForFunction((t) => Object.prototype.hasOwnProperty.call((window as any).__melvoraStore.getState().playlists, t), title);
  return stop(page);
}

const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
const held = (page: Page, title: string, wanted: boolean) =>
  page.waitForFunction(([t, w]) => Object.prototype.hasOwnProperty.call((window as any).__melvoraStore.getState().playlists, t) === w, [
    title,
    wanted,
  ] as const);

/** Renames the first playlist of the list from its options sheet. */
async function renameFirst(page: Page, to: string): Promise<Watch> {
  const from = titleOf(0);
  await start(page);
  await page.getByRole('button', { name: `Options for ${from}`, exact: true }).click();
  await page.getByTestId('playlist-options').getByText('Rename', { exact: true }).click();
  const rename = dialog(page, 'Rename Playlist');
  await rename.getByPlaceholder('New title').fill(to);
  await rename.getByRole('button', { name: 'Rename' }).click();
  await held(page, to, true);
  return stop(page);
}

/** Deletes the playlist now first in the list. */
async function deleteFirst(page: Page): Promise<Watch> {
  const title = titleOf(1);
  await start(page);
  await page.getByRole('button', { name: `Options for ${title}`, exact: true }).click();
  await page.getByTestId('playlist-options').getByText('Delete', { exact: true }).click();
  await dialog(page, 'Confirm Delete').getByRole('button', { name: 'Delete' }).click();
  await held(page, title, false);
  return stop(page);
}

const ms = (w: Watch[]) => `${Math.max(...w.map((x) => x.longest)).toFixed(0)} ms`;
const entries = (w: Watch[]) =>
  w
    .flatMap((x) => x.long)
    .map((d) => d.toFixed(0))
    .join(', ') || 'none';

async function main() {
  const device = await benchDevice();
  try {
    for (const n of [1000, 10_000]) {
      const page = await seeded(device, n);
      const opened = [await openScreen(page), await openScreen(page)];
      const made = [await createOne(page, 'One more'), await createOne(page, 'And another')];
      const renamed = [await renameFirst(page, 'Renamed')];
      const deleted = [await deleteFirst(page)];
      const line = (what: string, w: Watch[]) => `${what}, longest task ${ms(w)} ('longtask' ${entries(w)})`;
      console.log(
        `${n.toLocaleString('en')} playlists: ${[
          line('opening the screen', opened),
          line('creating one', made),
          line('renaming one', renamed),
          line('deleting one', deleted),
        ].join('; ')}`,
      );
      await page.context().close();
    }
    const sizes = [100, 1000, 10_000];
    const pages = [];
    for (const n of sizes) pages.push(await seeded(device, n));
    for (const page of pages) await openScreen(page);
    const busy: number[][] = sizes.map(() => []);
    const longest: number[][] = sizes.map(() => []);
    const ratios: number[] = [];
    const larger: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [2, 1, 0] : [0, 1, 2];
      const seen: Watch[] = [];
      for (const i of order) seen[i] = await openScreen(pages[i]);
      seen.forEach((w, i) => {
        busy[i].push(w.busy);
        longest[i].push(w.longest);
      });
      ratios.push(seen[1].busy / seen[0].busy);
      larger.push(seen[2].busy / seen[1].busy);
    }
    const line = (i: number) =>
      `${sizes[i].toLocaleString('en')} playlists ${median(busy[i]).toFixed(0)} ms busy, longest task ${median(longest[i]).toFixed(0)} ms`;
    console.log(`opening the screen (medians of ${ROUNDS}): ${sizes.map((_, i) => line(i)).join('; ')}`);
    console.log(`10,000 ÷ 1,000: ${median(larger).toFixed(4)}`);
    report('playlistScreen', median(ratios), '(busy time opening the playlists screen, 1,000 playlists ÷ 100)', 2);
  } finally {
    await closeBrowser();
    await device.stop();
  }
}

runBench(main);
