// A tap on next in the now-playing screen until the app's audio element plays
// the next track ÷ a tap on a plain button of the same page that switches a
// bare audio element to that same file and plays it. Both are timed inside the
// page, from the end of the tap to the element's "playing" event. The two alternate which goes first, round by round, so
// that neither always meets a file the browser has just read.
//
// Uses the web build in MELVORA_E2E_WEB_DIR, or builds one into a temporary
// folder (never into dist/).
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import type { Track } from '../state/media/state';
import { closeBrowser, newContext, openApp, recordAudioElements, startDevice, tempDir, waitForApp } from '../e2e/harness';
import { appState, inPage, waitInPage, type PageWindow } from '../e2e/page';
import { webDir } from './browserLibrary';
import { median, report, runBench } from './measure';

const TRACKS = 8;
/** Long enough that no track ends during a round. */
const SECONDS = 30;
const ROUNDS = 21;
const REST_MS = 250;

/** The page with the bare element, its button and the file it is to switch to, once `bareSwitch` has made them. */
type Bare = PageWindow<{ __bareAudio?: HTMLAudioElement; __bareButton?: HTMLButtonElement; __bareTarget?: string }>;

/** The track after the current one (shuffle is off): the library wraps round. */
async function nextTrack(page: Page): Promise<Track> {
  return inPage(page, (w) => {
    const s = w.__melvoraStore.getState();
    const files = s.media.mediaFiles;
    const at = files.findIndex((t) => t.id === s.playback.currentTrack.id);
    return files[(at + 1) % files.length];
  });
}

/** Milliseconds from the end of a tap on "Next" to the app's element playing `track`'s file. */
async function tapNext(page: Page, track: Track): Promise<number> {
  const done = inPage(
    page,
    (w, url) => {
      const el = w.__audioElements[0];
      return new Promise<number>((resolve) => {
        let tapped = 0;
        // The app answers the release of the press; the stamp is taken before any of the page's own handlers.
        const stamp = () => {
          if (!tapped) tapped = performance.now();
        };
        window.addEventListener('pointerup', stamp, { capture: true, once: true });
        const onPlaying = () => {
          if (!decodeURIComponent(el.src).includes(`path=${url}`)) return;
          el.removeEventListener('playing', onPlaying);
          resolve(performance.now() - tapped);
        };
        el.addEventListener('playing', onPlaying);
      });
    },
    track.url,
  );
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  return done;
}

/**
 * Milliseconds from the end of a tap on a plain button of the same page (no
 * React, no store) to a bare audio element, playing the previous file, playing
 * `track`'s file. Both switches thus start from a tap: the browser's handling of
 * the tap itself (the frame it draws before other work) is on both sides.
 */
async function bareSwitch(page: Page, track: Track, previous: Track): Promise<number> {
  const done = inPage(
    page,
    async (w: Bare, [url, before]) => {
      const address = (p: string) => new URL(`/api/file?path=${encodeURIComponent(p)}`, location.origin).href;
      const el = (w.__bareAudio ??= new Audio());
      el.preload = 'auto';
      // Unmuted, as the app's element is: a muted element starts sooner.
      el.muted = false;
      if (!w.__bareButton) {
        const b = document.createElement('button');
        b.id = 'bare-switch';
        b.textContent = 'bare';
        Object.assign(b.style, {
          position: 'fixed',
          left: '0px',
          top: '0px',
          width: '24px',
          height: '24px',
          zIndex: '100000',
          opacity: '0.01',
        });
        b.addEventListener('click', () => {
          el.src = w.__bareTarget!;
          void el.play();
        });
        document.body.appendChild(b);
        w.__bareButton = b;
      }
      // Like the app's, it is playing the previous file when the switch comes.
      if (el.src !== address(before)) el.src = address(before);
      await el.play();
      await new Promise((resolve) => setTimeout(resolve, 100));
      w.__bareTarget = address(url);
      return new Promise<number>((resolve) => {
        let tapped = 0;
        window.addEventListener('pointerup', () => (tapped ||= performance.now()), { capture: true, once: true });
        el.addEventListener(
          'playing',
          () => {
            resolve(performance.now() - tapped);
            el.pause();
          },
          { once: true },
        );
      });
    },
    [track.url, previous.url] as const,
  );
  // The promise above is set up before the tap: wait for the button to exist.
  await page.locator('#bare-switch').waitFor({ state: 'attached' });
  await waitInPage(page, (w: Bare, url) => w.__bareTarget?.includes(encodeURIComponent(url)), track.url);
  await page.locator('#bare-switch').click();
  return done;
}

async function main() {
  const dir = await webDir();
  const musicDir = fs.realpathSync(tempDir('switch-bench-music'));
  const files: Record<string, Buffer> = {};
  for (let i = 0; i < TRACKS; i++) {
    files[`Album/track ${i + 1}.mp3`] = makeMp3({
      seconds: SECONDS,
      title: `Track ${i + 1}`,
      artist: 'Bench',
      album: 'Switch',
      cover: true,
      freq: 300 + 40 * i,
    });
  }
  writeLibrary(musicDir, files);
  const device = await startDevice({ musicDir, env: { MELVORA_WEB_DIR: dir } });
  const context = await newContext();
  try {
    // tsx keeps function names with a helper that the page does not have.
    const page = await openApp(context, device, { init: `${recordAudioElements}; window.__name = (fn) => fn;` });
    await waitForApp(page);
    await waitInPage(page, (w, n) => w.__melvoraStore.getState().media.mediaFiles.length === n, TRACKS, {
      timeout: 30000,
    });
    const first = await inPage(page, (w) => w.__melvoraStore.getState().media.mediaFiles[0]);
    await page.locator('[data-testid="track-row"]', { hasText: first.title }).first().click();
    await page.locator('[data-testid="mini-player"]').getByText(first.title, { exact: true }).click();
    await page.locator('[data-testid="player-screen"]').waitFor();
    await waitInPage(page, (w) => {
      const el = w.__audioElements[0];
      return !!el && !el.paused && el.currentTime > 0.2;
    });

    const round = async (order: 'app-first' | 'bare-first') => {
      const previous = (await appState(page)).playback.currentTrack;
      // A track plays from the start of the benchmark on.
      if (previous.url === undefined) throw new Error('no track is current');
      const next = await nextTrack(page);
      // The first read of a file is slower than the next (the device server's
      // and the browser's caches): read it once beforehand, so that neither
      // switch pays for being first.
      await page.evaluate(async (url) => {
        const answer = await fetch(`/api/file?path=${encodeURIComponent(url)}`, { headers: { Range: 'bytes=0-' } });
        await answer.arrayBuffer();
      }, next.url);
      // Each switch starts from a page at rest: neither is timed while the
      // page still redraws after the other.
      const app = () => page.waitForTimeout(REST_MS).then(() => tapNext(page, next));
      const bare = () => page.waitForTimeout(REST_MS).then(() => bareSwitch(page, next, previous));
      if (order === 'app-first') {
        const a = await app();
        return { app: a, bare: await bare() };
      }
      const b = await bare();
      return { app: await app(), bare: b };
    };

    // A first pass over the whole library warms the browser and the device server alike.
    for (let i = 0; i < TRACKS; i++) await round(i % 2 ? 'bare-first' : 'app-first');
    // A round is a pair of switches in both orders. Whichever switch goes
    // second in a pair is quicker (the browser has just read that file), so a
    // round's ratio is the geometric mean of its two ratios, in which that
    // advantage cancels out.
    const appMs: number[] = [];
    const bareMs: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const first = await round('app-first');
      const second = await round('bare-first');
      appMs.push(first.app, second.app);
      bareMs.push(first.bare, second.bare);
      ratios.push(Math.sqrt((first.app / first.bare) * (second.app / second.bare)));
    }
    console.log(
      `next in the player → playing: ${median(appMs).toFixed(1)} ms; bare element → playing: ${median(bareMs).toFixed(1)} ms (medians of ${2 * ROUNDS} switches each); per-round ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
    );
    report(
      'switch',
      median(ratios),
      'tap on next in the player → the new track playing ÷ a bare audio element switching to the same file',
      1.5,
    );
  } finally {
    await context.close();
    await closeBrowser();
    await device.stop();
  }
}

runBench(main);
