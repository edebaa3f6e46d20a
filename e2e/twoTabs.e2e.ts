// Several tabs of the app open on one device share one saved state: what one
// tab saves, the others show, and no tab's save writes over what another made.
import type { Page } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { deviceSuite, openApp, waitForApp } from './harness';
import { appState, dispatch, flushSaves, inPage, waitInPage } from './page';

/**
 * Matches an element when neither it nor an ancestor carries aria-hidden="true". An element on a
 * screen kept beneath another can still have a size and so count as visible to Playwright; this is
 * what leaves it out.
 */
const inFront = (page: Page) => page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]');
/**
 * Narrows an exact text to what is both visible and not under aria-hidden. It can still match more
 * than one element, and Playwright refuses to click or wait on several, so callers add first() or
 * last() where a text may repeat.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).and(inFront(page));
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
/** A playlist's row in the list of playlists (each row carries its options button). */
const playlistRow = (page: Page, title: string) => page.getByRole('button', { name: `Options for ${title}`, exact: true });

/**
 * Leaves the page on the list of playlists, which createPlaylist and playlistRow both need. Each
 * step waits for its screen, so a click cannot land on the one before.
 */
async function openPlaylists(page: Page) {
  await page.getByRole('tab', { name: 'Library' }).click();
  await shown(page, 'Your library').first().waitFor();
  await shown(page, 'Playlists').last().click();
  await shown(page, 'Create new playlist').waitFor();
}

/**
 * Returns once the new row is on screen, which says nothing about the save; a caller that needs
 * the playlist stored calls flushSaves next.
 */
async function createPlaylist(page: Page, title: string) {
  await shown(page, 'Create new playlist').click();
  const create = dialog(page, 'Create playlist');
  await create.getByPlaceholder('Give your playlist a name').fill(title);
  // The role query takes a name by substring, so it is asked inside the dialog to keep out other
  // buttons whose name contains "Create".
  await create.getByRole('button', { name: 'Create' }).click();
  await create.waitFor({ state: 'detached' });
  await playlistRow(page, title).waitFor();
}

/**
 * Tabs share the suite's browser context and device, which makes them tabs of one browser and not
 * separate users.
 */
async function openTab(suite: ReturnType<typeof deviceSuite>): Promise<Page> {
  const page = await openApp(suite.context, suite.device);
  await waitForApp(page);
  return page;
}

describe('two tabs on one device', () => {
  const suite = deviceSuite();

  it('keep the playlists each one made, show each other’s, and a third tab finds them all', async () => {
    const first = await openTab(suite);
    const second = await openTab(suite);
    await openPlaylists(first);
    await openPlaylists(second);

    // The second tab restored before the first saved, and makes its own from there.
    await createPlaylist(first, 'Made in the first tab');
    // The first tab's save has to be finished before the second tab makes its own playlist. The
    // second then saves from a state restored without the first one's playlist, the case in which
    // a plain overwrite would lose it.
    await flushSaves(first);
    await createPlaylist(second, 'Made in the second tab');
    await flushSaves(second);

    const third = await openTab(suite);
    // The comparison covers order as well as names: Favourites, then the playlists in the order
    // they were made. It also needs the test to start with no playlist but Favourites.
    expect(Object.keys((await appState(third)).playlists)).toEqual(['Favourites', 'Made in the first tab', 'Made in the second tab']);
    await openPlaylists(third);
    await playlistRow(third, 'Made in the first tab').waitFor();
    await playlistRow(third, 'Made in the second tab').waitFor();
    // The two tabs that made them follow each other without a reload.
    await playlistRow(first, 'Made in the second tab').waitFor();
    await playlistRow(second, 'Made in the first tab').waitFor();
  });

  it('keep a theme chosen in one tab when another saves its settings', async () => {
    const first = await openTab(suite);
    const second = await openTab(suite);
    await dispatch(first, { type: 'set_theme', payload: 'dark' });
    await flushSaves(first);
    // The two tabs change different fields of the same settings object. A save that wrote the
    // second tab's settings whole would put back the theme it had restored.
    await dispatch(second, { type: 'add_folders_to_skip', payload: ['whatsapp audio', 'podcasts'] });
    await flushSaves(second);

    const third = await openTab(suite);
    const { theme, foldersToSkip } = (await appState(third)).settings;
    expect({ theme, foldersToSkip }).toEqual({ theme: 'dark', foldersToSkip: ['whatsapp audio', 'podcasts'] });
    // Changes from another tab arrive in their own time, so these two are waited for and not read
    // once.
    await waitInPage(second, (w) => w.__melvoraStore.getState().settings.theme === 'dark');
    await waitInPage(first, (w) => w.__melvoraStore.getState().settings.foldersToSkip.includes('podcasts'));
  });

  it('keep a playlist made in one tab when another rescans the music folder', async () => {
    const first = await openTab(suite);
    const second = await openTab(suite);
    await dispatch(first, { type: 'create_playlist', payload: 'Made before the rescan' });
    await flushSaves(first);
    // Written after both tabs have opened, so the song reaches the library through the rescan
    // below.
    writeLibrary(suite.device.musicDir, { 'New/Fresh Song.mp3': makeMp3({ seconds: 1, title: 'Fresh Song', artist: 'New Band' }) });
    await inPage(second, (w) => w.__melvoraStore.dispatch(w.__melvoraActions.getMedia()));
    // The scan's result has to be in the store before flushSaves, or the save could go out without
    // the new song.
    await waitInPage(second, (w) => w.__melvoraStore.getState().media.mediaFiles.some((t) => t.title === 'Fresh Song'));
    await flushSaves(second);

    const third = await openTab(suite);
    const state = await appState(third);
    expect(Object.keys(state.playlists)).toEqual(['Favourites', 'Made before the rescan']);
    expect(state.media.mediaFiles.map((t) => t.title)).toEqual(['Fresh Song']);
    // The first tab was not asked to rescan, so the song reaches it from what the second tab
    // saved.
    await waitInPage(first, (w) => w.__melvoraStore.getState().media.mediaFiles.some((t) => t.title === 'Fresh Song'));
    expect(Object.keys((await appState(second)).playlists)).toEqual(['Favourites', 'Made before the rescan']);
  });
});
