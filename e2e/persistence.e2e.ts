// The saved state in a real browser: a drawing error shows the error screen,
// not a blank page; a browser killed in the middle of a large save starts
// again with either the state before that save or the one after it; and a
// save that the storage refuses partway leaves nothing of itself.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { MediaCatalogue } from '../state/media/state';
import { CHROMIUM_ARGS, chromiumPath, closeBrowser, newContext, openApp, startDevice, tempDir, waitForApp, type Device } from './harness';
import { dispatch, flushSaves, inPage, type PageWindow } from './page';

interface Shape {
  tracks: number;
  firstTitle: string | undefined;
  playlists: string[];
  theme: string;
}

/** The page with a generated library put there by `makeLibrary`, and the freeze of `freezeAfterFirstWrite`. */
type Probe = PageWindow<{ __library: MediaCatalogue; __armFreeze(): void }>;

let device: Device;
/** Browsers this suite started itself: any still running when it ends are killed. */
const ownBrowsers = new Set<ChildProcess>();
beforeAll(async () => {
  device = await startDevice();
});
afterAll(async () => {
  for (const child of ownBrowsers) await kill(child);
  await closeBrowser();
  await device?.stop();
});

/** What the saved records hold, read straight from the page's IndexedDB. */
function savedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('melvora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('saved-state', 'readonly').objectStore('saved-state').getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

describe('a drawing error', () => {
  it('shows the error screen with the report and a Start again that keeps the saved state aside', async () => {
    const context = await newContext();
    try {
      const page = await openApp(context, device);
      await waitForApp(page);
      await dispatch(page, { type: 'set_theme', payload: 'dark' });
      await flushSaves(page);
      // A record that no check stopped: the track list cannot draw it.
      const unreadable = { mediaFiles: [null], artists: [], albums: [] } as unknown as MediaCatalogue;
      await dispatch(page, { type: 'get_media_success', payload: unreadable });
      await page.getByText('Something went wrong').waitFor({ timeout: 60000 });
      await page.getByRole('button', { name: 'Send error report' }).click();
      // The error report the app offers everywhere: its alert with the Send button.
      await page.getByRole('alertdialog', { name: 'Oops! an error ocurred' }).waitFor();
      await page.getByRole('button', { name: 'Send', exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Start again' }).click();
      await page.getByText('Something went wrong').waitFor({ state: 'detached' });
      await page
        .getByRole('tab', { name: /Tracks/ })
        .first()
        .waitFor();
      const theme = await inPage(page, (w) => w.__melvoraStore.getState().settings.theme);
      expect(theme).toBe('light');
      const keys = await savedKeys(page);
      expect(keys.filter((k) => k.startsWith('unreadable/') && k.endsWith('/root/settings'))).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

describe('a library saved in the earlier layout of columns', () => {
  /** Each saved chunk's layout, by key, and the manifest's text. */
  const chunkLayouts = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<{ layouts: Record<string, unknown>; manifest: unknown }>((resolve, reject) => {
          const open = indexedDB.open('melvora');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction('saved-state', 'readonly').objectStore('saved-state');
            const keys = store.getAllKeys();
            const values = store.getAll();
            values.onerror = () => reject(values.error);
            values.onsuccess = () => {
              const layouts: Record<string, unknown> = {};
              let manifest: unknown;
              keys.result.map(String).forEach((key, i) => {
                const value = values.result[i] as { layout?: unknown };
                if (key.startsWith('root/media/')) layouts[key] = value.layout;
                if (key === 'root/media') manifest = value;
              });
              resolve({ layouts, manifest });
            };
          };
        }),
    );

  it('comes back whole after a reload, is written in the current layout once, and not again', async () => {
    const context = await newContext();
    // The scan at start is left unanswered: only the saved library is looked at here.
    await context.route('**/api/store/getAll', () => undefined);
    try {
      let page = await openApp(context, device);
      await waitForApp(page);
      await saveLibrary(page, 'Old', 2100);
      const current = await chunkLayouts(page);
      expect(new Set(Object.values(current.layouts))).toEqual(new Set(['columns-3']));
      // Each chunk as the earlier layout held it: ends of texts, 32-bit indexes with -1 for none, 64-bit numbers.
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('melvora');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const t = open.result.transaction('saved-state', 'readwrite');
              const store = t.objectStore('saved-state');
              type Texts = { joined: string; lengths: Uint16Array | Uint32Array };
              const ends = (c: Texts) => {
                let at = 0;
                return { joined: c.joined, ends: Int32Array.from(c.lengths, (n) => (at += n)) };
              };
              const cursor = store.openCursor();
              cursor.onsuccess = () => {
                const c = cursor.result;
                if (!c) return;
                if (String(c.key).startsWith('root/media/')) {
                  const v = c.value as Record<string, unknown>;
                  const index = (k: string) => Int32Array.from(v[k] as Uint16Array, (i) => i - 1);
                  c.update({
                    ...v,
                    layout: 'columns-2',
                    texts: ends(v.texts as Texts),
                    url: ends(v.url as Texts),
                    title: ends(v.title as Texts),
                    id: Float64Array.from(v.id as Int32Array),
                    duration: Float64Array.from(v.duration as Int32Array),
                    artwork: index('artwork'),
                    artist: index('artist'),
                    album: index('album'),
                    folder: index('folder'),
                  });
                }
                c.continue();
              };
              t.oncomplete = () => resolve();
              t.onerror = () => reject(t.error);
            };
          }),
      );
      const earlier = await chunkLayouts(page);
      expect(new Set(Object.values(earlier.layouts))).toEqual(new Set(['columns-2']));
      await page.reload();
      await waitForApp(page);
      expect(await shape(page)).toMatchObject({ tracks: 2100, firstTitle: 'Old song 0' });
      const last = await inPage(page, (w) => w.__melvoraStore.getState().media.mediaFiles[2099]);
      expect(last).toMatchObject({ title: 'Old song 2099', index: 2099, album: 'Album 99', folder: 'Album 99' });
      await flushSaves(page);
      const moved = await chunkLayouts(page);
      expect(new Set(Object.values(moved.layouts))).toEqual(new Set(['columns-3']));
      // Written afresh, under new names, and the chunks of the earlier layout are gone.
      expect(Object.keys(moved.layouts).some((k) => k in earlier.layouts)).toBe(false);
      await page.close();
      page = await openApp(context, device);
      await waitForApp(page);
      expect(await shape(page)).toMatchObject({ tracks: 2100, firstTitle: 'Old song 0' });
      await flushSaves(page);
      expect(await chunkLayouts(page)).toEqual(moved);
      const keys = await savedKeys(page);
      expect(keys.filter((k) => k.startsWith('unreadable/'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Debian's Chromium as a process of its own, on a profile folder that outlives it. */
async function launchOwnBrowser(profile: string): Promise<{ browser: Browser; child: ChildProcess }> {
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      // As Playwright launches it: the tests may run as root, where the sandbox cannot start.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  ownBrowsers.add(child);
  child.once('exit', () => ownBrowsers.delete(child));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`chromium did not start within 60 s:\n${text}`)), 60000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`chromium exited with ${code}:\n${text}`)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), child };
}

/** SIGKILL to the browser and every process it started (its own process group). */
async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((r) => child.once('exit', () => r()));
  process.kill(-(child.pid as number), 'SIGKILL');
  await gone;
}

// Stops the page dead once the first write to IndexedDB after `__armFreeze()`
// has committed: its 'complete' handler makes a request that never gets an
// answer, synchronously, so nothing after that write runs before the kill.
const freezeAfterFirstWrite = `
  window.__armFreeze = () => (window.__freezeArmed = true);
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const t = transaction.apply(this, args);
    if (window.__freezeArmed && args[1] === 'readwrite') {
      t.addEventListener('complete', () => {
        if (!window.__freezeArmed) return;
        window.__freezeArmed = false;
        const x = new XMLHttpRequest();
        x.open('GET', '/__freeze', false);
        try { x.send(); } catch {}
      });
    }
    return t;
  };
`;

async function openOwnApp(browser: Browser): Promise<Page> {
  const page = await browser.contexts()[0].newPage();
  await page.addInitScript(freezeAfterFirstWrite);
  // The scan at start is left unanswered: it would replace the library with
  // the device's (empty) music folder, and only the saved state is looked at here.
  await page.route('**/api/store/getAll', () => undefined);
  await page.goto(device.url);
  await waitForApp(page);
  return page;
}

function shape(page: Page): Promise<Shape> {
  return inPage(page, (w) => {
    const s = w.__melvoraStore.getState();
    return {
      tracks: s.media.mediaFiles.length,
      firstTitle: s.media.mediaFiles[0]?.title,
      playlists: Object.keys(s.playlists),
      theme: s.settings.theme,
    };
  });
}

/** Lands a generated library of n tracks as a scan would, and waits until it is saved. */
async function saveLibrary(page: Page, tag: string, n: number): Promise<void> {
  await makeLibrary(page, tag, n);
  await inPage(page, async (w: Probe) => {
    w.__melvoraStore.dispatch({ type: 'get_media_success', payload: w.__library });
    await w.__melvoraPersistor.flush();
  });
}

/**
 * Puts a generated library of n tracks into the page's window as `__library`
 * (made in the page: handing the browser 30,000 records one by one takes seconds).
 */
function makeLibrary(page: Page, tag: string, n: number): Promise<void> {
  return inPage(
    page,
    (w: Probe, { tag, n }) => {
      const mediaFiles = Array.from({ length: n }, (_, i) => ({
        id: 200000 + i,
        duration: 200000,
        url: `/storage/emulated/0/Music/${tag}/Album ${i % 500}/Song ${i}.mp3`,
        title: `${tag} song ${i}`,
        artwork: null,
        artist: `${tag} artist ${i % 300}`,
        album: `Album ${i % 500}`,
        index: i,
        folder: `Album ${i % 500}`,
      }));
      w.__library = { mediaFiles, artists: [], albums: [] };
    },
    { tag, n },
  );
}

describe('a save that the storage refuses partway', () => {
  it('keeps none of its records: the next start has the state from before it', async () => {
    const context = await newContext();
    // The scan at start is left unanswered: only the saved state is looked at here.
    await context.route('**/api/store/getAll', () => undefined);
    // Once armed, the storage refuses the batch's last record (the stamp of
    // the save, put after the library's and the settings' records), as a
    // full disk or a value it cannot clone would.
    await context.addInitScript(`
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value, key) {
        if (window.__refuseStamp && key === 'saved-by') throw new DOMException('refused', 'DataCloneError');
        return put.call(this, value, key);
      };
    `);
    try {
      let page = await openApp(context, device);
      await waitForApp(page);
      await saveLibrary(page, 'Old', 2100);
      const before = await shape(page);
      expect(before).toMatchObject({ tracks: 2100, firstTitle: 'Old song 0', theme: 'light' });
      await makeLibrary(page, 'New', 2101);
      await inPage(page, async (w: Probe) => {
        (w as unknown as { __refuseStamp: boolean }).__refuseStamp = true;
        w.__melvoraStore.dispatch({ type: 'get_media_success', payload: w.__library });
        w.__melvoraStore.dispatch({ type: 'set_theme', payload: 'dark' });
        await w.__melvoraPersistor.flush();
      });
      await page.close();
      page = await openApp(context, device);
      await waitForApp(page);
      await inPage(page, (w) => w.__melvoraPersistor.flush());
      expect(await shape(page)).toEqual(before);
    } finally {
      await context.close();
    }
  }, 120000);
});

describe('a browser killed during a large save', () => {
  const N = 30000;
  const before: Shape = { tracks: N, firstTitle: 'Old song 0', playlists: ['Favourites', 'Old list'], theme: 'light' };
  const after: Shape = { tracks: N + 1, firstTitle: 'New song 0', playlists: ['Favourites', 'Old list', 'New list'], theme: 'dark' };

  it('starts again with the state before that save or the state after it, never a mix', async () => {
    const seen: string[] = [];
    // Kills at several moments after three slices change at once: right after
    // the first write of the save has committed (the page frozen there), at
    // fixed times from before the save starts, and once the save has landed
    // (awaited: how long it takes depends on how busy the machine is).
    for (const when of ['after the first write', 0, 20, 40, 'after the save'] as const) {
      const profile = tempDir('kill-profile');
      try {
        let own = await launchOwnBrowser(profile);
        let page = await openOwnApp(own.browser);
        await makeLibrary(page, 'Old', N);
        await inPage(page, async (w: Probe) => {
          w.__melvoraStore.dispatch({ type: 'get_media_success', payload: w.__library });
          w.__melvoraStore.dispatch({ type: 'create_playlist', payload: 'Old list' });
          await w.__melvoraPersistor.flush();
        });
        expect(await shape(page)).toEqual(before);
        await makeLibrary(page, 'New', N + 1);
        let frozen: Promise<void> | undefined;
        if (when === 'after the first write') {
          frozen = new Promise<void>((resolve) => void page.route('**/__freeze', () => resolve()));
          await inPage(page, (w: Probe) => w.__armFreeze());
        }
        await inPage(page, (w: Probe) => {
          w.__melvoraStore.dispatch({ type: 'get_media_success', payload: w.__library });
          w.__melvoraStore.dispatch({ type: 'create_playlist', payload: 'New list' });
          w.__melvoraStore.dispatch({ type: 'set_theme', payload: 'dark' });
        });
        if (typeof when === 'number') await new Promise((r) => setTimeout(r, when));
        else if (when === 'after the save') await inPage(page, (w: Probe) => w.__melvoraPersistor.flush());
        else await frozen;
        await kill(own.child);
        own = await launchOwnBrowser(profile);
        try {
          page = await openOwnApp(own.browser);
          const found = await shape(page);
          expect([before, after]).toContainEqual(found);
          seen.push(`${when}: ${found.theme === 'dark' ? 'after' : 'before'}`);
        } finally {
          await own.browser.close().catch(() => undefined);
          await kill(own.child).catch(() => undefined);
        }
      } finally {
        fs.rmSync(profile, { recursive: true, force: true });
      }
    }
    // A save whose first write has landed has landed whole; so has one long done.
    expect(seen[0]).toBe('after the first write: after');
    expect(seen[seen.length - 1]).toBe('after the save: after');
  }, 240000);
});
