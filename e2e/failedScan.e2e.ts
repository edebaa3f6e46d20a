// A rescan whose device cannot give the song list, in Chromium against the web
// build and the device server: the library shown and the one saved stay, the
// playlists too, and the page says what happened.
import fs from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { deviceSuite, openApp, tempDir, waitForApp } from './harness';
import { appState, dispatch, flushSaves, inPage, waitInPage, type PageWindow } from './page';

const TITLES = ['Neon Rain', 'Night Drive'];
const KEPT = "Melvora couldn't read the music on your device: your library stays as it was";

// Every toast the page shows is kept in `__toasts` as it comes (the harness's recorder).
type Toasts = PageWindow<{ __toasts: string[] }>;

const shownTitles = (page: Page) =>
  page
    .getByTestId('track-list')
    .first()
    .getByTestId('track-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('[dir="auto"]')?.textContent ?? ''));

describe('a rescan that gets no song list', () => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('failed-scan-music'));
    writeLibrary(musicDir, {
      'City Lights/Neon Rain.mp3': makeMp3({ seconds: 1, freq: 392, title: 'Neon Rain', artist: 'Aurora Lane', album: 'City Lights' }),
      'City Lights/Night Drive.mp3': makeMp3({ seconds: 1, freq: 330, title: 'Night Drive', artist: 'Aurora Lane', album: 'City Lights' }),
    });
    return { musicDir };
  });

  it.each([
    [
      'answers something other than a list',
      (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"songs":"none"}' }),
    ],
    ['fails', (route: Route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'media index unreadable' })],
    ['does not answer', (route: Route) => route.abort('connectionreset')],
  ])('keeps the library and the playlists when the device %s', async (_what, answer) => {
    const page = await openApp(suite.context, suite.device);
    await waitForApp(page);
    await page.getByText(TITLES[1], { exact: true }).waitFor();
    await dispatch(page, { type: 'create_playlist', payload: 'Road trip' });
    await flushSaves(page);
    const before = await appState(page);
    expect(before.media.mediaFiles.map((t) => t.title)).toEqual(TITLES);

    // The scan at start of the next run meets the failing device.
    let asked = () => {};
    const scanAsked = new Promise<void>((resolve) => (asked = resolve));
    await page.route('**/api/store/getAll', async (route) => {
      asked();
      await answer(route);
    });
    await page.reload();
    await waitForApp(page);
    await scanAsked;
    // Whichever comes first: the notice, or a library that is no longer the one held.
    await waitInPage(
      page,
      (w: Toasts, n) => w.__toasts.length > 0 || w.__melvoraStore.getState().media.mediaFiles.length !== n,
      TITLES.length,
    );
    const after = await appState(page);
    expect(after.media.mediaFiles).toEqual(before.media.mediaFiles);
    expect(await inPage(page, (w: Toasts) => w.__toasts)).toEqual([KEPT]);
    await page.getByRole('alertdialog', { name: 'Oops! an error ocurred' }).waitFor();
    expect(await shownTitles(page)).toEqual(TITLES);
    expect(after.playlists).toEqual(before.playlists);

    // What was saved is the library too: a run whose scan never answers shows it.
    await flushSaves(page);
    await page.unroute('**/api/store/getAll');
    await page.route('**/api/store/getAll', () => undefined);
    await page.reload();
    await waitForApp(page);
    await page.getByText(TITLES[1], { exact: true }).waitFor();
    expect(await inPage(page, (w) => w.__melvoraStore.getState().media.mediaFiles.map((t) => t.title))).toEqual(TITLES);
    expect((await appState(page)).playlists).toEqual(before.playlists);
  });
});
