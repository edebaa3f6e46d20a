// The desktop player's keys, in a wide window and on the phone layout alike.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { deviceSuite, launchBrowser, recordAudioElements, tempDir, waitForApp } from './harness';
import { appState, inPage, waitInPage } from './page';

// The suite runs once per viewport size, with its own device and music folder each time. Each test
// gets a new browser context, so focus and the player's page state start afresh. The tests act
// through real key presses and then read the result from the store, the audio element or the
// screen.
describe.each([
  [1440, 900],
  [412, 860],
])('keyboard shortcuts at %p × %p', (width, height) => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('keys-music'));
    // Listed as Harbour, Meadow, Quarry, so the step tests start from Meadow, which has a
    // neighbour on both sides. Forty seconds leaves room for a ten second seek without running
    // into the end of a track.
    writeLibrary(musicDir, {
      'Coast/harbour.mp3': makeMp3({ seconds: 40, title: 'Harbour', artist: 'Lanterns', album: 'Coast' }),
      'Coast/meadow.mp3': makeMp3({ seconds: 40, title: 'Meadow', artist: 'Lanterns', album: 'Coast', freq: 550 }),
      'Inland/quarry.mp3': makeMp3({ seconds: 40, title: 'Quarry', artist: 'Stonework', album: 'Inland', freq: 660 }),
    });
    return { musicDir };
  });
  let page: Page;

  beforeEach(async () => {
    const context = await (await launchBrowser()).newContext({ viewport: { width, height } });
    page = await context.newPage();
    // Has to be registered before goto: an init script runs ahead of the page's own scripts, so
    // audio elements the app makes while loading are recorded too.
    await page.addInitScript(recordAudioElements);
    await page.goto(suite.device.url);
    await waitForApp(page);
    // The tests focus or click rows straight away, so a drawn row is waited for as well as the app
    // itself.
    await row('Harbour').waitFor({ timeout: 20000 });
  });
  afterEach(async () => {
    await page.context().close();
  });

  const row = (title: string) =>
    page
      .getByTestId('track-list')
      .getByTestId('track-row')
      .filter({ has: page.getByText(title, { exact: true }) });
  const current = async () => (await appState(page)).playback.currentTrack.title;
  // Takes the focus off the row's button, so that the next key reaches the page as a whole and not
  // a control.
  const blur = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  it('Enter plays the row in focus; Ctrl+arrows step to the next and previous track', async () => {
    // Focused without a click, so that playback can come from Enter alone.
    await row('Meadow').getByRole('button').first().focus();
    await page.keyboard.press('Enter');
    await waitInPage(page, (w) => w.__melvoraStore.getState().playback.currentTrack.title === 'Meadow');
    await blur();
    await page.keyboard.press('Control+ArrowRight');
    await waitInPage(page, (w) => w.__melvoraStore.getState().playback.currentTrack.title === 'Quarry');
    await page.keyboard.press('Control+ArrowLeft');
    await waitInPage(page, (w) => w.__melvoraStore.getState().playback.currentTrack.title === 'Meadow');
    expect(await current()).toBe('Meadow');
  });

  it('Ctrl+Shift+arrows seek ten seconds forward and back', async () => {
    await row('Harbour').click();
    await waitInPage(page, (w) => w.__melvoraStore.getState().player.isPlaying);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // With no audio element this gives -1, and the seek test then fails: start would be -1, the
    // forward wait would want about 9, and the reading would stay at -1.
    const position = () => inPage(page, (w) => w.__audioElements[0]?.currentTime ?? -1);
    // Paused, so that only the seeks move the position.
    await page.keyboard.press(' ');
    await waitInPage(page, (w) => !w.__melvoraStore.getState().player.isPlaying);
    const start = await position();
    await page.keyboard.press('Control+Shift+ArrowRight');
    // The start is handed over as an argument because the function runs in the page and can't see
    // the test's variables. From 2.3 s it waits for 12.3 s, give or take half a second. Forward
    // comes first, since a start under ten seconds has no room for a full step back.
    await waitInPage(page, (w, from) => Math.abs((w.__audioElements[0]?.currentTime ?? -1) - (from + 10)) < 0.5, start);
    await page.keyboard.press('Control+Shift+ArrowLeft');
    await waitInPage(page, (w, from) => Math.abs((w.__audioElements[0]?.currentTime ?? -1) - from) < 0.5, start);
  });

  it('"/" opens the search with the focus in its field, and types there afterwards', async () => {
    await page.keyboard.press('/');
    await page.waitForFunction(() => location.pathname === '/search');
    const field = page.getByPlaceholder('Artists, songs, or albums');
    // Typing before the field has the focus would lose the first letters, or send them to the page
    // as shortcuts.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === 'Artists, songs, or albums');
    await page.keyboard.type('qua/');
    // The exact value proves two things: the "/" that opened the search did not land in the field,
    // and the one typed at the end did.
    expect(await field.inputValue()).toBe('qua/');
  });

  it('the context menu key and Shift+F10 open a row’s options, and Escape closes them', async () => {
    for (const key of ['ContextMenu', 'Shift+F10']) {
      await row('Quarry').getByRole('button').first().focus();
      await page.keyboard.press(key);
      const sheet = page.getByTestId('track-options');
      await sheet.getByText('Quarry  •  Stonework', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      // Waits until the sheet has left the page, so that the second key's round can't be satisfied
      // by the first round's sheet.
      await sheet.waitFor({ state: 'detached' });
    }
    // Opening the options plays nothing.
    expect((await appState(page)).player.isPlaying).toBe(false);
  });

  it('"?" and the Settings row show the list of shortcuts', async () => {
    await page.keyboard.press('?');
    const dialog = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await dialog.getByText('Next track', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    // The locator is looked up afresh at each use, so this wait makes sure that the later checks
    // see the dialog opened from Settings and not the one opened by "?".
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Keyboard shortcuts', { exact: true }).click();
    await dialog.getByText('Show these shortcuts', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
