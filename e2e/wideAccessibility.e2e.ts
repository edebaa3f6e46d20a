// The wide layout as a keyboard and screen-reader user meets it: axe over each
// pane arrangement in both palettes, and the Tab order through the panes.
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { atRest, blockingFindings, describeFindings } from './axe';
import { deviceSuite, launchBrowser, tempDir, waitForApp } from './harness';
import { dispatch } from './page';

describe('the wide layout for keyboard and screen-reader use', () => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('wide-a11y-music'));
    writeLibrary(musicDir, {
      'Coast/harbour.mp3': makeMp3({ seconds: 30, title: 'Harbour', artist: 'Lanterns', album: 'Coast', cover: true }),
      'Coast/meadow.mp3': makeMp3({ seconds: 30, title: 'Meadow', artist: 'Lanterns', album: 'Coast', freq: 550 }),
    });
    return { musicDir };
  });
  let page: Page;

  beforeEach(async () => {
    // The wide layout needs a wide window, so the test makes its own context at 1440 by 900 and
    // does not use the suite's. Nothing else closes it here, which is why afterEach does; closing
    // the context closes the page with it.
    const context = await (await launchBrowser()).newContext({ viewport: { width: 1440, height: 900 } });
    page = await context.newPage();
    await page.goto(suite.device.url);
    await waitForApp(page);
    await page.getByTestId('track-row').first().waitFor({ timeout: 20000 });
  });
  afterEach(async () => {
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('axe finds nothing serious or critical in the %s palette', async (theme) => {
    await dispatch(page, { type: 'set_theme', payload: theme });
    await dispatch(page, { type: 'create_playlist', payload: 'Runs' });
    // Findings are gathered and compared at the end, so one bad arrangement does not hide those
    // after it and a failure names each place.
    const failures: string[] = [];
    // The locator stands for the arrangement being checked. It is passed to atRest before axe
    // runs, so that axe does not read a screen still on its way in.
    const check = async (where: string, settle: Locator) => {
      await atRest(settle);
      const findings = await blockingFindings(page);
      if (findings.length) failures.push(describeFindings(where, findings));
    };
    await check('Tracks, the rail', page.getByTestId('navigation-rail'));
    await page.getByTestId('track-row').filter({ hasText: 'Meadow' }).getByRole('button').first().click();
    // Starting the track opens the pane, and pausing it keeps the position from moving while axe
    // reads the page.
    await page.getByTestId('now-playing-pane').getByRole('button', { name: 'Pause', exact: true }).click();
    const synced = Array.from({ length: 20 }, (_, i) => ({ timeMs: i * 1000, text: `Line ${i + 1}` }));
    // The lyrics go straight into the store, under the title and artist of the track just started.
    await dispatch(page, {
      type: 'get_lyrics_success',
      payload: { title: 'Meadow', artist: 'Lanterns', lyrics: '', source: 'file', synced },
    });
    await check('Tracks with the now-playing pane and lyrics', page.getByTestId('synced-lyrics'));
    await page.getByTestId('rail-playlists').getByRole('link', { name: 'Runs' }).click();
    await check('a playlist from the rail', page.getByText('Oops! This playlist is empty', { exact: true }));
    await page.goto(new URL('/library/albums/Coast', suite.device.url).href);
    await waitForApp(page);
    await check('an album with its header', page.getByTestId('track-list-header').last());
    await page.getByRole('tab', { name: 'Search' }).click();
    await check('Search', page.getByText('Type something into the search bar', { exact: true }));
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Keyboard shortcuts', { exact: true }).click();
    await check('the shortcuts dialog', page.getByRole('dialog', { name: 'Keyboard shortcuts' }));
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Waits for attached and not visible, because the rows belong to the Tracks tab while Settings
    // is still the one on show.
    await page.getByTestId('track-row').first().waitFor({ state: 'attached' });
    await page.getByRole('tab', { name: 'Tracks' }).click();
    await page.getByTestId('track-row').filter({ hasText: 'Harbour' }).getByRole('button').first().click();
    await page.getByTestId('pane-artwork').click();
    await check('the player over the panes', page.getByTestId('player-screen'));
    expect(failures).toEqual([]);
  });

  it('Tab goes from the rail through the list to the pane, and the player gives the focus back to the artwork', async () => {
    await page.getByTestId('track-row').filter({ hasText: 'Harbour' }).getByRole('button').first().click();
    await page.getByTestId('now-playing-pane').waitFor();
    await page.getByRole('tab', { name: 'Tracks' }).focus();
    const order: string[] = [];
    // Stops at the first focus inside the pane, with thirty presses as the limit so that a focus
    // trap cannot loop without end.
    for (let i = 0; i < 30 && !order.includes('pane'); i++) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          // Names the region that holds the focus. Outside the three regions it gives the tag
          // name, such as BODY, which matches neither "rail" nor "list" and so fails the checks
          // below if it comes before the pane.
          const el = document.activeElement;
          if (el?.closest('[data-testid="navigation-rail"]')) return 'rail';
          if (el?.closest('[data-testid="track-list"]')) return 'list';
          if (el?.closest('[data-testid="now-playing-pane"]')) return 'pane';
          return el?.tagName ?? 'none';
        }),
      );
    }
    // In the order the panes lie, left to right, nothing hidden in between.
    const firstList = order.indexOf('list');
    // With rail, rail, list, list, pane, the first list stop is at 2: the stops before it must all
    // be rail, and those from 2 up to the pane at 4 must all be list.
    expect(firstList).toBeGreaterThan(-1);
    expect(order.slice(0, firstList).every((w) => w === 'rail')).toBe(true);
    expect(order.slice(firstList, order.indexOf('pane')).every((w) => w === 'list')).toBe(true);

    // Opened by focus and Enter, not a click, so the artwork is known to hold the focus when the
    // player takes over.
    await page.getByTestId('pane-artwork').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('player-screen').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    // The focus may return a moment after the player has left the document, so it is polled for.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'pane-artwork');
  });
});
