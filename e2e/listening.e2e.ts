// The listener's settings, in Chromium against the web build and the device
// server: over the demo library of `npm start`, the songs a scan leaves out,
// said on screen and brought in by a setting; over a long track, resuming
// where it was left across a reload of the same profile.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { demoLibrary, makeMp3, writeLibrary } from '../device/testing/fixtures';
import type { Track } from '../state/media/state';
import { deviceSuite, openApp, recordAudioElements, tempDir, waitForApp } from './harness';
import { flushSaves, inPage, waitInPage, type PageWindow } from './page';

/**
 * Read from the store rather than the screen, so a title counts as listed even if its row is not
 * drawn.
 */
const titles = (page: Page) => inPage(page, (w) => w.__melvoraStore.getState().media.mediaFiles.map((t) => t.title));

/**
 * Starts a track through the store, not by a tap, in two trips: the track is looked up by title
 * and brought out to the test, then handed back as an argument to the dispatch. The title must be
 * in the library, since the lookup asserts a match. Returning means the audio runs, not just that
 * it was asked for.
 */
async function play(page: Page, title: string): Promise<void> {
  const track = await inPage(page, (w, t) => w.__melvoraStore.getState().media.mediaFiles.find((f) => f.title === t)!, title);
  // The dispatch is awaited, but `void` drops its result, so nothing of it has to be carried from
  // the page to the test.
  await inPage(page, async (w, t: Track) => void (await w.__melvoraStore.dispatch(w.__melvoraActions.setCurrentTrack(t))), track);
  // Played: the one element streams the file and its clock runs.
  await waitInPage(
    page,
    (w: PageWindow, url) => {
      // Undefined until the app makes its first element, so the poll below goes on instead of
      // throwing.
      const el = w.__audioElements[0];
      // The src is decoded before comparing because a name such as "Track #1" is percent-encoded
      // in it, while `track.url` is plain.
      return !!el && !el.paused && el.currentTime > 0.2 && decodeURIComponent(el.src).endsWith(url);
    },
    `/api/file?path=${track.url}`,
    { timeout: 15000 },
  );
}

describe('the songs a scan leaves out', () => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('listening-music'));
    writeLibrary(musicDir, demoLibrary());
    return { musicDir };
  });

  it('Settings says what the demo library left out; with the setting on, the FLAC and the "#" file are listed and play', async () => {
    const page = await openApp(suite.context, suite.device, { init: recordAudioElements });
    await waitForApp(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    // The count is the sum of its reasons, 1 + 1 + 1 = 3; with `exact` a different split would not
    // match.
    await page
      .getByText('The last scan left out 3 files: 1 FLAC file, 1 name with #, 1 file in folders to skip', { exact: true })
      .waitFor();
    // Two checks, one title each: a single negated `arrayContaining` with both titles would pass
    // as soon as one of them was missing.
    expect(await titles(page)).not.toEqual(expect.arrayContaining(['Seaglass']));
    expect(await titles(page)).not.toEqual(expect.arrayContaining(['Track #1']));

    const toggle = page.getByRole('switch', { name: 'Include FLAC files and names with #' });
    // The click below flips the switch, so it turns the setting on only if it starts off.
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    // The new sentence is waited for before the titles are read, as the click returns before the
    // list has changed. Two of the three files came in, 3 - 2 = 1; the one in a skipped folder
    // stays out.
    await page.getByText('The last scan left out 1 file: 1 file in folders to skip', { exact: true }).waitFor();
    expect(await titles(page)).toEqual(expect.arrayContaining(['Seaglass', 'Track #1']));

    await page.getByRole('tab', { name: 'Tracks' }).click();
    await page.getByText('Seaglass', { exact: true }).first().waitFor();
    await page.getByText('Track #1', { exact: true }).first().waitFor();
    // Being listed is not enough: each must stream too. An unencoded "#" in the address would cut
    // the path off there as a fragment.
    await play(page, 'Seaglass');
    await play(page, 'Track #1');
  });
});

describe('resuming where the listener left off', () => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('resume-music'));
    // Seventy seconds leave ample room after the 31.5 s mark, so the track cannot end by itself
    // during the test.
    writeLibrary(musicDir, {
      'Album/long.mp3': makeMp3({ seconds: 70, title: 'Long', artist: 'Tester', album: 'Tones', freq: 440 }),
      'Album/short.mp3': makeMp3({ seconds: 3, title: 'Short', artist: 'Tester', album: 'Tones', freq: 550 }),
    });
    return { musicDir };
  });

  /** The one element once it holds a file: its time and whether it plays. */
  const held = (page: Page) =>
    waitInPage(page, (w: PageWindow) => {
      // After a reload nothing plays, so this cannot wait for a running clock as `play` does. A
      // readyState of 1 means the file's metadata is loaded, and the media session title ties it
      // to this track.
      const el = w.__audioElements[0];
      return !!el && el.readyState >= 1 && navigator.mediaSession.metadata?.title === 'Long';
    }).then(() => inPage(page, (w: PageWindow) => ({ paused: w.__audioElements[0].paused, time: w.__audioElements[0].currentTime })));

  // Saves are flushed before the page goes, so that the new page starts from the state the test
  // has just set and not from an older one.
  async function reload(page: Page): Promise<void> {
    await flushSaves(page);
    await page.reload();
    await waitForApp(page);
  }

  it('a track paused at a place comes back there, paused, with the setting on, and at 0:00 with it off', async () => {
    const page = await openApp(suite.context, suite.device, { init: recordAudioElements });
    await waitForApp(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    const toggle = page.getByRole('switch', { name: 'Resume position' });
    await toggle.click();
    await waitInPage(page, (w) => w.__melvoraStore.getState().settings.resumePosition);
    await play(page, 'Long');
    await inPage(page, async (w) => {
      // The seek is awaited before the pause; in the other order the place noted could be the one
      // before the jump.
      await w.__melvoraPlayer.seekTo(31.5);
      w.__melvoraStore.dispatch(w.__melvoraActions.setPlayback(false));
    });
    // The pause notes the place.
    await waitInPage(page, (w) => (w.__melvoraStore.getState().playback.resumeAt ?? 0) >= 31.5);

    await reload(page);
    const back = await held(page);
    expect(back.paused).toBe(true);
    expect(back.time).toBeGreaterThanOrEqual(31.5);
    // The clock may run on between the seek and the pause, so up to 1.5 s past 31.5 is accepted.
    expect(back.time).toBeLessThan(33);
    expect(await inPage(page, (w) => w.__melvoraStore.getState().player.isPlaying)).toBe(false);

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Resume position' }).click();
    await waitInPage(page, (w) => !w.__melvoraStore.getState().settings.resumePosition);
    await reload(page);
    // Here the time is exact: with the setting off, the place reached earlier must have no effect
    // at all.
    expect(await held(page)).toEqual({ paused: true, time: 0 });
  });
});

describe('the sleep timer', () => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('sleep-music'));
    writeLibrary(musicDir, {
      'Album/long.mp3': makeMp3({ seconds: 70, title: 'Long', artist: 'Tester', album: 'Tones', freq: 440 }),
    });
    return { musicDir };
  });

  it('chosen in the player menu, shows the time left on the page clock, fades and pauses when it runs out', async () => {
    // A bare page is used so that the clock goes in before any app code runs; timers the app had
    // set earlier would stay on real time.
    const page = await suite.context.newPage();
    // The page's timers and Date run on a clock the test moves; the audio plays in real time.
    await page.clock.install();
    // Added before `goto`, so the recording is in place when the app creates its element.
    await page.addInitScript(recordAudioElements);
    await page.goto(suite.device.url);
    await waitForApp(page);
    await page.locator('[data-testid="track-row"]', { hasText: 'Long' }).click();
    await waitInPage(page, (w: PageWindow) => {
      const el = w.__audioElements[0];
      return !!el && !el.paused && el.currentTime > 0.2;
    });
    await page.locator('[data-testid="mini-player"]').getByText('Long', { exact: true }).click();
    const menuButton = page.getByRole('button', { name: 'Player menu', exact: true });
    await menuButton.click();
    await page.getByRole('menuitem', { name: 'Sleep timer' }).click();
    // From here the page's time moves only as the test moves it, so the time left is exact.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('menuitem', { name: 'Stop in 15 minutes' }).click();
    await page.locator('[data-testid="player-menu"]').waitFor({ state: 'detached' });

    // 15:00 less 5:00 leaves the 10:00 looked for below.
    await page.clock.runFor('05:00');
    await menuButton.click();
    await page.getByText('Stops in 10:00', { exact: true }).waitFor();
    // The menu stays open while 61 s pass, so the label must count down on its own: 10:00 - 1:01 =
    // 8:59.
    await page.clock.runFor(61000);
    await page.getByText('Stops in 8:59', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="player-menu"]').waitFor({ state: 'detached' });

    // Into the fade: the element plays on, quieter.
    await page.clock.runFor(8 * 60000 + 59000 - 4000);
    // Both values are read in one call, at the same moment, with 4 s left of the 8:59.
    const fading = await inPage(page, (w: PageWindow) => ({ paused: w.__audioElements[0].paused, volume: w.__audioElements[0].volume }));
    expect(fading.paused).toBe(false);
    expect(fading.volume).toBeLessThan(1);
    expect(fading.volume).toBeGreaterThan(0);
    // Five seconds against the 4 s left goes 1 s past the end.
    await page.clock.runFor(5000);
    await waitInPage(page, (w: PageWindow) => w.__audioElements[0].paused && !w.__melvoraStore.getState().player.isPlaying);
    // The fade must not outlast the pause, or the next song would start silent or quiet.
    expect(await inPage(page, (w: PageWindow) => w.__audioElements[0].volume)).toBe(1);
    await menuButton.click();
    await page.getByRole('menuitem', { name: 'Sleep timer' }).waitFor();
  });
});
