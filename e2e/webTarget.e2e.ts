// The app as a desktop browser user has it: Back and Forward move through its
// routes (modal screens included), a reload keeps the route where the address
// can rebuild it, and Space plays and pauses.
import fs from 'node:fs';
import { basename } from 'node:path';
import type { Page } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { deviceSuite, openApp, recordAudioElements, tempDir, waitForApp } from './harness';
import { appState, flushSaves, waitInPage } from './page';

describe('the web target: history, reload and keys', () => {
  let musicDir = '';
  const suite = deviceSuite(() => {
    // The folder link further down is built from this directory's name, so the path is resolved
    // through any symbolic links first.
    musicDir = fs.realpathSync(tempDir('webtarget-music'));
    // Two tracks share an artist and an album and the third has its own, so a list narrowed to
    // Lanterns or Coast must leave Quarry out.
    writeLibrary(musicDir, {
      'Harbour.mp3': makeMp3({ seconds: 20, title: 'Harbour', artist: 'Lanterns', album: 'Coast', freq: 440 }),
      'Meadow.mp3': makeMp3({ seconds: 20, title: 'Meadow', artist: 'Lanterns', album: 'Coast', freq: 550 }),
      'Quarry.mp3': makeMp3({ seconds: 20, title: 'Quarry', artist: 'Stonework', album: 'Inland', freq: 660 }),
    });
    return { musicDir };
  });
  let page: Page;

  // Each test gets a page of its own in the shared context. The wait for a listed track matters
  // because tests tap rows at once, and the app can be up before the library has been read.
  beforeEach(async () => {
    page = await openApp(suite.context, suite.device, { init: recordAudioElements });
    await waitForApp(page);
    await page.getByTestId('track-list').getByText('Harbour', { exact: true }).waitFor({ timeout: 60000 });
  });

  const state = () => appState(page);
  // Reads the address once, without waiting. Use it after something on the new screen has
  // appeared; where the address itself is the sign of the move, the tests use waitForFunction.
  const pathname = () => page.evaluate(() => location.pathname);
  const miniPlayer = () => page.getByTestId('mini-player');
  const row = (title: string) =>
    page
      .getByTestId('track-list')
      .getByTestId('track-row')
      .filter({ has: page.getByText(title, { exact: true }) });
  /** The add-to-playlist screen lists the one playlist there is, with its count. */
  const addToPlaylistScreen = () => page.getByText('0 tracks', { exact: true });
  /** An artist's row in the Artists list (the Tracks tab also names each artist). */
  const artistRow = (name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\d+ tracks?$`) });
  // Waits until the store's flag and the audio element agree. For true, isPlaying must be true and
  // paused false; for false, isPlaying must be false and paused true. A flag that changed while
  // the sound did not would time out here.
  const elementPlaying = (playing: boolean) =>
    waitInPage(
      page,
      (w, want) => {
        const el = w.__audioElements[0];
        return w.__melvoraStore.getState().player.isPlaying === want && !!el && el.paused === !want;
      },
      playing,
      { timeout: 60000 },
    );

  it('Back leaves the add-to-playlist screen and Forward brings it back, with its track', async () => {
    await page.getByLabel('Options for Meadow').click();
    await page.getByText('Add to Playlist', { exact: true }).click();
    // The screen is recognised by the count of an empty playlist, so Favourites must hold nothing
    // when the test begins.
    await addToPlaylistScreen().waitFor();
    await page.goBack();
    await addToPlaylistScreen().waitFor({ state: 'detached' });
    // Still in the app, on the Tracks tab.
    await row('Harbour').waitFor();
    expect(await pathname()).toBe('/');
    await page.goForward();
    await addToPlaylistScreen().waitFor();
    // The screen came back with the track it was opened for.
    await page.getByText('Favourites', { exact: true }).click();
    await addToPlaylistScreen().waitFor({ state: 'detached' });
    // An entry restored without its track would leave nothing to add; the exact list shows that
    // Meadow, and nothing else, went in.
    expect((await state()).playlists.Favourites.map((t) => t.title)).toEqual(['Meadow']);
  });

  it('Back leaves the now-playing screen and Forward opens it again', async () => {
    // The first tap starts the track and brings up the mini-player; the tap on the title there
    // opens the full player, which is the history entry under test.
    await row('Quarry').click();
    await miniPlayer().getByText('Quarry', { exact: true }).waitFor();
    await miniPlayer().getByText('Quarry', { exact: true }).click();
    await page.getByTestId('player-screen').waitFor();
    await page.goBack();
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    await miniPlayer().waitFor();
    await page.goForward();
    await page.getByTestId('player-screen').waitFor();
    expect(await page.getByTestId('player-title').textContent()).toBe('Quarry');
  });

  it('Back from a tab returns to Tracks, and Back and Forward move through the library stack', async () => {
    // As the app's own back does from any other tab: to Tracks.
    await page.getByRole('tab', { name: 'Search' }).click();
    // Routes change inside the page without a load, so the address is polled instead of waiting
    // for a navigation to finish.
    await page.waitForFunction(() => location.pathname === '/search');
    await page.goBack();
    await page.waitForFunction(() => location.pathname === '/');
    // The address alone would not show that the tab bar followed, so the selected state is checked
    // too.
    await page.getByRole('tab', { name: 'Tracks', selected: true }).waitFor();

    await page.getByRole('tab', { name: 'Library' }).click();
    await page.waitForFunction(() => location.pathname === '/library');
    await page.getByText('Artists', { exact: true }).click();
    await artistRow('Stonework').waitFor();
    expect(await pathname()).toBe('/library/artists');
    await page.goBack();
    await page.waitForFunction(() => location.pathname === '/library');
    // Going back must take the artists screen out of the document, not just cover it. Forward then
    // has to build it again.
    await artistRow('Stonework').waitFor({ state: 'detached' });
    await page.goForward();
    await page.waitForFunction(() => location.pathname === '/library/artists');
    await artistRow('Stonework').waitFor();
  });

  it('a reload keeps Library → Artists, and back from there leads to the library', async () => {
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByText('Artists', { exact: true }).click();
    await artistRow('Stonework').waitFor();
    await page.reload();
    await waitForApp(page);
    await artistRow('Stonework').waitFor({ timeout: 60000 });
    expect(await pathname()).toBe('/library/artists');
    // This is the button in the app's header, not the browser's Back: after a reload it must still
    // find the library above the artists.
    await page.getByLabel(/back/i).first().click();
    await page.getByText('Albums', { exact: true }).waitFor();
    expect(await pathname()).toBe('/library');
  });

  it('a reload on an artist’s tracks keeps that artist, and Back leads to the artists', async () => {
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByText('Artists', { exact: true }).click();
    await artistRow('Lanterns').click();
    await page.waitForFunction(() => location.pathname === '/library/artists/Lanterns');
    await page.reload();
    await waitForApp(page);
    // Lists of other screens may be in the document too, and the screen on top comes last in
    // document order.
    const list = page.getByTestId('track-list').last();
    await list.getByText('Meadow', { exact: true }).waitFor({ timeout: 60000 });
    // count() does not wait, so the check for Quarry follows the wait for Meadow; on a list still
    // loading, a count of zero would mean nothing.
    expect(await list.getByText('Quarry', { exact: true }).count()).toBe(0);
    // The artists' own header lies beneath, hidden, with its own Back.
    await page.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
    await artistRow('Stonework').waitFor();
    expect(await pathname()).toBe('/library/artists');
  });

  it('a playlist has its own address: a reload shows it, Back and Forward move to and from it', async () => {
    await page.getByLabel('Options for Quarry').click();
    await page.getByText('Add to Playlist', { exact: true }).click();
    await page.getByText('Favourites', { exact: true }).click();
    await addToPlaylistScreen().waitFor({ state: 'detached' });
    // A reload drops what the page holds in memory, so the addition must be saved by now for the
    // playlist to show its track afterwards.
    await flushSaves(page);
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByText('Playlists', { exact: true }).click();
    await page.getByText('Favourites', { exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/library/playlists/Favourites');
    const list = () => page.getByTestId('track-list').last();
    await list().getByText('Quarry', { exact: true }).waitFor();

    await page.reload();
    await waitForApp(page);
    await list().getByText('Quarry', { exact: true }).waitFor({ timeout: 20000 });
    expect(await list().getByText('Harbour', { exact: true }).count()).toBe(0);
    // The browser's history outlives the reload, so Back leads to the list of playlists that was
    // open before.
    await page.goBack();
    await page.waitForFunction(() => location.pathname === '/library/playlists');
    // Looked for inside the list, because the name can also stand as the title of the playlist's
    // own screen.
    await page.getByTestId('playlist-list').getByText('Favourites', { exact: true }).waitFor();
    await page.goForward();
    await page.waitForFunction(() => location.pathname === '/library/playlists/Favourites');
    await list().getByText('Quarry', { exact: true }).waitFor();
  });

  it.each([
    ['an album', '/library/albums/Coast', ['Harbour', 'Meadow'], 'Quarry'],
    // The tracks lie at the top of the music folder, whose name is the folder's.
    ['a folder', '/library/folders/', ['Harbour', 'Quarry'], undefined],
  ])('a pasted link to %s opens its tracks', async (_case, path, shown, notShown) => {
    // The temporary directory's name is not known when the table is written, so a path ending in a
    // slash has it added here, encoded for use as one part of an address. The album's path,
    // /library/albums/Coast, is used as it stands.
    const name = path.endsWith('/') ? encodeURIComponent(basename(musicDir)) : '';
    // A full load, unlike a tap on a link: the app has to build the screen from the address alone.
    await page.goto(new URL(path + name, suite.device.url).href);
    await waitForApp(page);
    const list = page.getByTestId('track-list').last();
    for (const title of shown) await list.getByText(title, { exact: true }).waitFor({ timeout: 20000 });
    // The folder case gives no title to leave out, since all three tracks lie in that folder.
    if (notShown) expect(await list.getByText(notShown, { exact: true }).count()).toBe(0);
  });

  it('a reload with a made-up address or parameters opens the app at its start', async () => {
    // The content parameter reads as a list holding null in place of a track, so it parses but
    // cannot be shown. The app must come up with its track list all the same.
    await page.goto(new URL('/library/content?title=Lanterns&content=%5Bnull%5D', suite.device.url).href);
    await waitForApp(page);
    await row('Harbour').waitFor({ timeout: 60000 });
  });

  // One key has two meanings here, decided by where the focus is. The first half checks that Space
  // reaches the player, the second that a text field keeps it.
  it('Space pauses and plays when no field or button has the focus, and types a space in the search field', async () => {
    await row('Harbour').click();
    await elementPlaying(true);
    // The row keeps the focus after the tap, and Space would press it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press(' ');
    await elementPlaying(false);
    // The button is checked as well as the state, since it is what the user sees change.
    await miniPlayer().getByRole('button', { name: 'Play', exact: true }).waitFor();
    await page.keyboard.press(' ');
    await elementPlaying(true);

    await page.getByRole('tab', { name: 'Search' }).click();
    const field = page.getByPlaceholder('Artists, songs, or albums');
    await field.click();
    await field.pressSequentially('har');
    await page.keyboard.press(' ');
    // Both halves matter: the space is in the field, and playback goes on, so the key was not also
    // taken as a command to pause.
    expect(await field.inputValue()).toBe('har ');
    expect((await state()).player.isPlaying).toBe(true);
  });
});
