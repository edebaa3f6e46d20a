// The page around the app in a desktop browser: the window takes the palette's
// colour, its title names what plays, and its icon is the app's logo.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { deviceSuite, launchBrowser, tempDir, waitForApp } from './harness';
import { dispatch } from './page';

describe('the page in a desktop browser', () => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('page-music'));
    writeLibrary(musicDir, {
      'Album/harbour.mp3': makeMp3({ seconds: 20, title: 'Harbour', artist: 'Lanterns', album: 'Coast' }),
    });
    return { musicDir };
  });

  // Answers the root element's colour first, then the body's. Both are read because a background
  // on the root is what the browser paints over the whole window, whatever the body has.
  const pageBackground = (page: Page) =>
    page.evaluate(() => [getComputedStyle(document.documentElement).backgroundColor, getComputedStyle(document.body).backgroundColor]);

  it.each([
    [1440, 900],
    [412, 860],
  ])('at %p × %p the window follows the palette, names the playing track and shows the logo', async (width, height) => {
    // Each size gets a new context, so the dark theme and playing track of one run leave nothing
    // in browser storage for the next, which expects the plain title and light colours.
    const context = await (await launchBrowser()).newContext({ viewport: { width, height } });
    try {
      const page = await context.newPage();
      await page.goto(suite.device.url);
      await waitForApp(page);
      expect(await page.title()).toBe('Melvora');
      expect(await pageBackground(page)).toEqual(['rgb(247, 247, 250)', 'rgb(247, 247, 250)']);

      await page.getByTestId('track-row').filter({ hasText: 'Harbour' }).first().click();
      await page.waitForFunction(() => document.title === 'Harbour – Lanterns · Melvora');

      await dispatch(page, { type: 'set_theme', payload: 'dark' });
      // The store change reaches the styles a little later, so this polls the body; the root is
      // then compared without a wait of its own.
      await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(18, 18, 24)');
      expect(await pageBackground(page)).toEqual(['rgb(18, 18, 24)', 'rgb(18, 18, 24)']);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');

      // The icon the page names is served, and is the logo (an icon file, not the page itself).
      const href = await page.locator('link[rel="icon"]').getAttribute('href');
      // Resolving against the device's address lets the href be relative or absolute.
      const icon = await context.request.get(new URL(href!, suite.device.url).href);
      expect(icon.status()).toBe(200);
      expect(icon.headers()['content-type']).toBe('image/x-icon');
      // The content type alone would not prove the body: an HTML page starts with text, such as
      // "<" (60), not a zero byte.
      expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    } finally {
      await context.close();
    }
  });
});
