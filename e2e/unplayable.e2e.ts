// Files the browser cannot play, in Chromium itself: the scan lists them while
// they are sound, then their bytes are replaced on disk, so the library holds a
// track whose file the audio element will not load. A tap on it says so, and
// next, previous and the end of a track step past it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { deviceSuite, openApp, recordAudioElements, tempDir, waitForApp } from './harness';
import { appState, inPage, recordMediaSession, sessionAction, toastsShown, waitForToast, waitInPage, type PageWindow } from './page';

const instrument = `${recordMediaSession}${recordAudioElements}`;

/** The page once a test has it keep every file the audio element is pointed at. */
type Loads = PageWindow<{ __loads: string[] }>;

const UNPLAYABLE = "Can't play this file";

// Catalogue order is by title: First, Second, Third, Fourth would not sort as
// they read, so the titles carry their place.
const FILES = {
  'a.mp3': { title: 'A one', seconds: 1.2, freq: 440 },
  'b.mp3': { title: 'B two', seconds: 3, freq: 550 },
  'c.mp3': { title: 'C three', seconds: 3, freq: 660 },
  'd.mp3': { title: 'D four', seconds: 3, freq: 770 },
};
type FileName = keyof typeof FILES;

function soundFiles(): Record<string, Buffer> {
  return Object.fromEntries(
    Object.entries(FILES).map(([name, f]) => [
      name,
      makeMp3({ seconds: f.seconds, title: f.title, artist: 'Tester', album: 'Broken', freq: f.freq }),
    ]),
  );
}

describe('files the browser cannot play', () => {
  let musicDir = '';
  const sound = soundFiles();
  const suite = deviceSuite(() => {
    musicDir = fs.realpathSync(tempDir('unplayable-music'));
    writeLibrary(musicDir, sound);
    return { musicDir };
  });
  let page: Page;

  /** Replaces the file's bytes with noise of the same length: it stays listed, but nothing in it decodes. */
  const ruin = (...names: FileName[]) => {
    for (const name of names) fs.writeFileSync(path.join(musicDir, name), crypto.randomBytes(sound[name].length));
  };

  beforeEach(async () => {
    writeLibrary(musicDir, sound);
    // The start's scan (with covers) must have read the files before a test
    // ruins any: on a busy machine it can still be running then, and would
    // leave the ruined files out of the library.
    let asked = 0;
    let answered = 0;
    let settle = () => {};
    const scanned = new Promise<void>((resolve) => (settle = resolve));
    const scan = (r: Request) => r.url().includes('/api/store/getAll') && (r.postData() ?? '').includes('"cover":true');
    const onAsked = (r: Request) => void (scan(r) && asked++);
    const onDone = (r: Request) => {
      if (scan(r) && ++answered === asked) settle();
    };
    suite.context.on('request', onAsked);
    suite.context.on('requestfinished', onDone);
    suite.context.on('requestfailed', onDone);
    page = await openApp(suite.context, suite.device, { init: instrument });
    await waitForApp(page);
    await scanned;
    suite.context.off('request', onAsked);
    suite.context.off('requestfinished', onDone);
    suite.context.off('requestfailed', onDone);
    await waitInPage(page, (w) => w.__melvoraStore.getState().media.mediaFiles.length === 4, undefined, {
      timeout: 60000,
    });
    // The steps below count on the library in file order.
    const order = (await state()).media.mediaFiles.map((t) => path.basename(t.url));
    expect(order).toEqual(Object.keys(FILES));
  });

  const state = () => appState(page);
  const tapRow = (title: string) => page.getByTestId('track-row').filter({ hasText: title }).click();
  /** The current track is `title`, the flag says playing and the element really plays. */
  const playing = (title: string) =>
    waitInPage(
      page,
      (w, t) => {
        const s = w.__melvoraStore.getState();
        const el = w.__audioElements[0];
        return s.playback.currentTrack.title === t && s.player.isPlaying && !!el && !el.paused && el.currentTime > 0.1;
      },
      title,
      { timeout: 60000 },
    );

  it('a tap on an unplayable track says so and leaves the playing track current, stopped', async () => {
    await tapRow('A one');
    await playing('A one');
    ruin('b.mp3');
    await tapRow('B two');
    await waitForToast(page, UNPLAYABLE);
    await waitInPage(page, (w) => !w.__melvoraStore.getState().player.isPlaying, undefined, {
      timeout: 60000,
    });
    const s = await state();
    expect(s.playback.currentTrack.title).toBe('A one');
    // Told once: the refused load and the play asked for with it are one failure.
    expect(await toastsShown(page, UNPLAYABLE)).toBe(1);
    // The mini-player offers play again, and play plays the track it shows.
    await page.getByLabel('Play', { exact: true }).first().click();
    await playing('A one');
  });

  it.each([
    ['next', 'A one', 'C three'],
    ['previous', 'C three', 'A one'],
  ])('%s steps past an unplayable track', async (direction, from, to) => {
    await tapRow(from);
    await playing(from);
    ruin('b.mp3');
    await sessionAction(page, direction === 'next' ? 'nexttrack' : 'previoustrack');
    await playing(to);
    await waitForToast(page, UNPLAYABLE);
  });

  it('the end of a track steps past an unplayable one', async () => {
    ruin('b.mp3', 'c.mp3');
    await tapRow('A one');
    await playing('D four');
    // Told once for the two it stepped past (the toast may come just after D has started).
    await waitForToast(page, UNPLAYABLE);
    expect(await toastsShown(page, UNPLAYABLE)).toBe(1);
  });

  it('a library of unplayable files is tried once through, then playback stops', async () => {
    // Ruined before the element ever loads them: a file it had played would
    // come back from the browser's cache, whole.
    ruin('a.mp3', 'b.mp3', 'c.mp3', 'd.mp3');
    await inPage(page, (w: Loads) => {
      // D counts as playing, as after a tap on it, without loading it.
      const d = w.__melvoraStore.getState().media.mediaFiles[3];
      w.__melvoraStore.dispatch({ type: 'current_track', payload: d });
      w.__melvoraStore.dispatch({ type: 'set_playback', payload: true });
      // Every file the element is pointed at, in order.
      w.__loads = [];
      const el = w.__audioElements[0];
      // Each address as it is set (an observer may see several changes at once).
      const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
      Object.defineProperty(el, 'src', {
        configurable: true,
        get: () => src.get!.call(el),
        set: (v: string) => {
          if (v) w.__loads.push(String(v));
          src.set!.call(el, v);
        },
      });
    });
    await sessionAction(page, 'nexttrack');
    // The flag drops only once the whole pass has failed.
    await waitInPage(page, (w) => !w.__melvoraStore.getState().player.isPlaying, undefined, {
      timeout: 60000,
    });
    const loaded = await inPage(page, (w: Loads) => w.__loads);
    const names = loaded.map((src) => path.basename(new URL(src, 'http://x').searchParams.get('path') ?? src));
    // a, b, c, then d (the pass), and d once more: the current track put back for the next play.
    expect(names).toEqual(['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3', 'd.mp3']);
    const s = await state();
    expect(s.playback.currentTrack.title).toBe('D four');
    expect(await toastsShown(page, UNPLAYABLE)).toBe(1);
  });
});
