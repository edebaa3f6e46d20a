// The desktop layout of a wide browser window: the navigation rail, the tab's
// content and the now-playing pane side by side.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { deviceSuite, launchBrowser, tempDir, waitForApp } from './harness';
import { appState, dispatch, waitInPage } from './page';

/**
 * Both widths are in CSS pixels. The content gets what the rail and pane leave: 1440 − 200 − 340 =
 * 900, 1024 − 540 = 484, and 360 in the 900-wide suite at the end.
 */
const RAIL = 200;
const PANE = 340;

describe.each([
  [1440, 900],
  [1024, 768],
])('the wide layout at %p × %p', (width, height) => {
  const suite = deviceSuite(() => {
    // Symbolic links in the temporary path are resolved here, so the suite works with the
    // directory's real path.
    const musicDir = fs.realpathSync(tempDir('wide-layout-music'));
    // The tests lean on this exact set: Quarry comes after Meadow when Next is pressed and sits at
    // index 2 of the media files, and the two Coast tracks of 20 s add up to the album's 40 s.
    writeLibrary(musicDir, {
      'Coast/harbour.mp3': makeMp3({ seconds: 20, title: 'Harbour', artist: 'Lanterns', album: 'Coast', cover: true }),
      'Coast/meadow.mp3': makeMp3({ seconds: 20, title: 'Meadow', artist: 'Lanterns', album: 'Coast', freq: 550 }),
      'Inland/quarry.mp3': makeMp3({ seconds: 20, title: 'Quarry', artist: 'Stonework', album: 'Inland', freq: 660 }),
    });
    return { musicDir };
  });
  // Reassigned before each test; the helpers below read it when they are called, so they act on
  // the current test's page.
  let page: Page;

  beforeEach(async () => {
    // A new context starts with empty browser storage, so nothing a test leaves in the browser
    // reaches the next one. The viewport given here is what puts the app in the wide layout.
    const context = await (await launchBrowser()).newContext({ viewport: { width, height } });
    page = await context.newPage();
    await page.goto(suite.device.url);
    await waitForApp(page);
    // The tests click rows straight away, so each starts only once the library has reached the
    // list.
    await row('Harbour').waitFor({ timeout: 20000 });
  });
  afterEach(async () => {
    await page.context().close();
  });

  // A locator that matches several elements makes boundingBox throw, hence first(). The box is
  // null for an element that isn't visible, and the test then fails at the first coordinate it
  // reads.
  const box = async (testId: string) => (await page.getByTestId(testId).first().boundingBox())!;
  // The exact match is on the whole title text inside a row, so a row is not picked because its
  // title merely contains the words.
  const row = (title: string) =>
    page
      .getByTestId('track-list')
      .getByTestId('track-row')
      .filter({ has: page.getByText(title, { exact: true }) });
  const pane = () => page.getByTestId('now-playing-pane');

  it('draws the rail with the tabs named, the content beside it, and no bottom tab bar', async () => {
    const rail = await box('navigation-rail');
    expect([Math.round(rail.x), Math.round(rail.width), Math.round(rail.height)]).toEqual([0, RAIL, height]);
    for (const name of ['Tracks', 'Search', 'Library', 'Settings']) {
      // Named in words on the rail, not only for screen readers.
      await page.getByTestId('navigation-rail').getByRole('tab', { name }).getByText(name, { exact: true }).waitFor();
    }
    // With no pane the list takes all the space right of the rail: from 200 to 1440 it is 1240
    // wide, from 200 to 1024 it is 824.
    const list = await box('track-list');
    expect(Math.round(list.x)).toBe(RAIL);
    expect(Math.round(list.x + list.width)).toBe(width);
    // No pane before a track is chosen.
    expect(await pane().count()).toBe(0);
  });

  it('a play from the list shows in the now-playing pane, with no mini-player', async () => {
    await row('Meadow').click();
    await pane().waitFor();
    await pane().getByTestId('pane-title').getByText('Meadow', { exact: true }).waitFor();
    expect(await pane().getByTestId('pane-artist').textContent()).toBe('Lanterns');
    const p = await box('now-playing-pane');
    // The pane ends flush with the window's right edge: it starts at 1100 in a 1440 window and at
    // 684 in a 1024 one. The list must stop at that same x, so the two neither overlap nor leave a
    // gap.
    expect([Math.round(p.x), Math.round(p.width)]).toEqual([width - PANE, PANE]);
    const list = await box('track-list');
    expect(Math.round(list.x + list.width)).toBe(width - PANE);
    expect(await page.getByTestId('mini-player').count()).toBe(0);
    for (const id of ['album-art', 'elapsed-time', 'total-time', 'transport-controls']) await pane().getByTestId(id).waitFor();
    expect(await pane().getByTestId('total-time').textContent()).toBe('0:20');

    // The pane's own controls act on the player.
    await pane().getByRole('button', { name: 'Pause', exact: true }).click();
    // The click returns before the store has necessarily changed, so the state is polled. Once
    // paused, the 20-second track can't run out, and the move to Quarry below is the button's
    // doing.
    await waitInPage(page, (w) => !w.__melvoraStore.getState().player.isPlaying);
    await pane().getByRole('button', { name: 'Next', exact: true }).click();
    await pane().getByTestId('pane-title').getByText('Quarry', { exact: true }).waitFor();
    // Read only after the pane shows the new title; this checks that the store's track agrees with
    // what is drawn.
    expect((await appState(page)).playback.currentTrack.title).toBe('Quarry');
  });

  it('the current track’s synced lyrics follow in the pane, scrolling there while the panes keep the window’s height', async () => {
    await row('Meadow').click();
    await pane().waitFor();
    const synced = Array.from({ length: 60 }, (_, i) => ({ timeMs: i * 1000, text: `Line ${i + 1}` }));
    // The lyrics go straight into the store, with no lookup. Title and artist have to be Meadow's,
    // since the pane shows lyrics for the playing track only.
    await dispatch(page, {
      type: 'get_lyrics_success',
      payload: { title: 'Meadow', artist: 'Lanterns', lyrics: '', source: 'file', synced },
    });
    await pane().getByTestId('synced-lyrics').waitFor();
    await pane().getByTestId('lyrics-line-current').waitFor();
    const p = await box('now-playing-pane');
    expect(Math.round(p.height)).toBe(height);
    // The lyrics keep to the pane and scroll in their own list inside it.
    const lyrics = await box('pane-lyrics');
    // Half a pixel is allowed for fractional layout positions.
    expect(lyrics.y + lyrics.height).toBeLessThanOrEqual(height + 0.5);
    // Runs inside the browser, so it can't use variables of the test. An element counts only if it
    // both may scroll and has content taller than itself; either condition alone would also hold
    // for a clipped box or a short list.
    const scrolls = await page
      .getByTestId('pane-lyrics')
      .evaluate((el) =>
        [el, ...el.querySelectorAll('*')].some(
          (e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight,
        ),
      );
    expect(scrolls).toBe(true);
    // The content beside it is no taller than the window either.
    const list = await box('track-list-frame');
    expect(list.y + list.height).toBeLessThanOrEqual(height + 0.5);
    // Another track's lyrics are not shown.
    await pane().getByRole('button', { name: 'Next', exact: true }).click();
    // count() doesn't wait, so the new title has to be on screen first; otherwise the check could
    // still see Meadow's lyrics.
    await pane().getByTestId('pane-title').getByText('Quarry', { exact: true }).waitFor();
    expect(await pane().getByTestId('synced-lyrics').count()).toBe(0);
  });

  it('the pane’s artwork opens the full player, Escape closes it, and the pane is back', async () => {
    await row('Harbour').click();
    await pane().waitFor();
    await page.getByTestId('pane-artwork').click();
    await page.getByTestId('player-screen').waitFor();
    expect(await page.getByTestId('player-title').textContent()).toBe('Harbour');
    // The player keeps the column's measures, centred in the window.
    const art = await page.getByTestId('player-screen').getByTestId('album-art').boundingBox();
    // The artwork's middle is compared with the middle of the whole window, 720 of 1440 or 512 of
    // 1024, not with the middle of the space beside the rail.
    expect(Math.round(art!.x + art!.width / 2)).toBe(Math.round(width / 2));
    await page.keyboard.press('Escape');
    // Waiting for the player to leave the document keeps the checks below from passing while it is
    // still closing.
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    await pane().waitFor();
    expect(await page.getByTestId('mini-player').count()).toBe(0);
  });

  it('track rows show title, artist, album and length in columns, under a header naming them', async () => {
    const meadow = row('Meadow');
    expect(await meadow.getByTestId('track-artist').textContent()).toBe('Lanterns');
    expect(await meadow.getByTestId('track-album').textContent()).toBe('Coast');
    expect(await meadow.getByTestId('track-length').textContent()).toBe('0:20');
    // Side by side, in the header's order, each under its heading.
    const header = page.getByTestId('track-list-header');
    // Promise.all keeps the order of the texts, so each left edge lands in the variable of its own
    // column.
    const [title, artist, album, length] = await Promise.all(
      ['Meadow', 'Lanterns', 'Coast', '0:20'].map(async (text) => (await meadow.getByText(text, { exact: true }).boundingBox())!.x),
    );
    expect(title < artist && artist < album && album < length).toBe(true);
    const artistHeading = (await header.getByText('Artist', { exact: true }).boundingBox())!;
    expect(Math.abs(artistHeading.x - artist)).toBeLessThan(2);
  });

  it('an album’s list is headed by its name, its count and its length', async () => {
    // This loads the app afresh at the album's address, so it has to be waited for again.
    await page.goto(new URL('/library/albums/Coast', suite.device.url).href);
    await waitForApp(page);
    // An earlier list's header may still be in the document under the album's; the last one is
    // taken.
    const header = page.getByTestId('track-list-header').last();
    await header.getByRole('heading', { name: 'Coast' }).waitFor({ timeout: 20000 });
    expect(await header.getByTestId('track-list-summary').textContent()).toBe('2 tracks · 40 s');
  });

  it('lists the playlists under Library on the rail, each opening its tracks at its address', async () => {
    // Index 2 is Quarry, which is the track looked for once Favourites is open. Road trip is
    // created without songs and so shows the empty text.
    await dispatch(page, { type: 'add_to_playlist', payload: { title: 'Favourites', song: (await appState(page)).media.mediaFiles[2] } });
    await dispatch(page, { type: 'create_playlist', payload: 'Road trip' });
    const links = page.getByTestId('rail-playlists');
    await links.getByRole('link', { name: 'Road trip' }).waitFor();
    await links.getByRole('link', { name: 'Favourites' }).click();
    // The address changes without a page load, so it is polled in the page.
    await page.waitForFunction(() => location.pathname === '/library/playlists/Favourites');
    await page.getByRole('tab', { name: 'Library', selected: true }).waitFor();
    await page.getByTestId('track-list').last().getByText('Quarry', { exact: true }).waitFor();
    expect(await links.getByRole('link', { name: 'Favourites' }).getAttribute('aria-current')).toBe('page');
    await links.getByRole('link', { name: 'Road trip' }).click();
    // The browser reports the path encoded, with the space in the name as %20.
    await page.waitForFunction(() => location.pathname === '/library/playlists/Road%20trip');
    await page.getByText('Oops! This playlist is empty', { exact: true }).waitFor();
    // Back returns to the playlist opened before.
    await page.goBack();
    await page.waitForFunction(() => location.pathname === '/library/playlists/Favourites');
    await page.getByTestId('track-list').last().getByText('Quarry', { exact: true }).waitFor();
  });
});

describe('the wide layout at its narrowest, 900 × 700', () => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('narrow-wide-music'));
    writeLibrary(musicDir, { 'Coast/harbour.mp3': makeMp3({ seconds: 20, title: 'Harbour', artist: 'Lanterns', album: 'Coast' }) });
    return { musicDir };
  });

  it('draws the three panes, and with the content 360 wide the rows keep the artist under the title', async () => {
    const context = await (await launchBrowser()).newContext({ viewport: { width: 900, height: 700 } });
    try {
      const page = await context.newPage();
      await page.goto(suite.device.url);
      await waitForApp(page);
      const row = page.getByTestId('track-row').first();
      await row.click();
      await page.getByTestId('now-playing-pane').waitFor();
      await page.getByTestId('navigation-rail').waitFor();
      // 900 − 200 − 340 leaves 360 for the list.
      expect(Math.round((await page.getByTestId('track-list').boundingBox())!.width)).toBe(900 - RAIL - PANE);
      await row.getByText('Lanterns', { exact: true }).waitFor();
      // The artist has been found in the row by now, so a count of zero means the album column is
      // left out, not that the row is still being drawn.
      expect(await row.getByTestId('track-album').count()).toBe(0);
    } finally {
      // Closed here because the context belongs to this one test; finally does it when an
      // expectation fails too.
      await context.close();
    }
  });
});
