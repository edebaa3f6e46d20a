// The largest .lrc the app takes (1 MiB, some 74,000 short lines) beside a
// song: the lyrics show and follow the song, and only the lines near the
// window are drawn, however long the file.
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { LRC_MAX_BYTES } from '../lyrics/lrc';
import { closeBrowser, newContext, openApp, recordAudioElements, startDevice, tempDir, waitForApp, type Device } from './harness';
import { inPage, waitInPage } from './page';

const STEP_MS = 100;
const stamp = (ms: number) =>
  `[${String(Math.floor(ms / 60000)).padStart(2, '0')}:${String(Math.floor((ms % 60000) / 1000)).padStart(2, '0')}.${String(Math.floor((ms % 1000) / 10)).padStart(2, '0')}]`;

/** A line every tenth of a second, as many as fit in the size limit. */
function largestLrc(): { text: string; lines: number } {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; ; i++) {
    const line = `${stamp(i * STEP_MS)}line ${i}\n`;
    if (size + line.length > LRC_MAX_BYTES) break;
    lines.push(line);
    size += line.length;
  }
  return { text: lines.join(''), lines: lines.length };
}

/** Drawn lines stay within a few screens' worth, whatever the file holds. */
const DRAWN_AT_MOST = 300;

describe('the largest .lrc beside a song', () => {
  const lrc = largestLrc();
  let device: Device;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const musicDir = fs.realpathSync(tempDir('long-lyrics-music'));
    writeLibrary(musicDir, {
      'Long/Long.mp3': makeMp3({ seconds: 12, title: 'Long', artist: 'Tester', album: 'Local', freq: 440 }),
      'Long/Long.lrc': lrc.text,
    });
    device = await startDevice({ musicDir });
    context = await newContext();
    page = await openApp(context, device, { init: recordAudioElements });
    await waitForApp(page);
  });
  afterAll(async () => {
    await context?.close();
    await device?.stop();
    await closeBrowser();
  });

  const marked = () => page.locator('[aria-current="true"]');
  const drawnLines = () => page.locator('[data-testid^="lyrics-line"]').count();
  const seeLyrics = async () => {
    await page.getByRole('button', { name: 'Player menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'See lyrics' }).click();
    await page.locator('[data-testid="synced-lyrics"]').waitFor();
  };
  /** The line the audio is at now, by the file's own spacing. */
  const sungNow = async () => Math.floor((await inPage(page, (w) => w.__audioElements.at(-1)!.currentTime * 1000)) / STEP_MS);
  /** The marked line's number, once the mark is on the line the (paused) audio is at. */
  async function markedLineFollows(): Promise<number> {
    expect(await inPage(page, (w) => w.__audioElements.at(-1)!.paused)).toBe(true);
    const want = await sungNow();
    await page.waitForFunction((n) => document.querySelector('[aria-current="true"]')?.textContent === `line ${n}`, want);
    expect(await marked().count()).toBe(1);
    return want;
  }

  it('shows the lyrics with the sung line marked and in view, drawing only the lines near the window, after a seek too', async () => {
    await page.locator('[data-testid="track-row"]', { hasText: 'Long' }).first().click();
    await waitInPage(page, (w) => {
      const el = w.__audioElements.at(-1);
      return !!el && !el.paused && el.currentTime > 0.5;
    });
    await page.locator('[data-testid="mini-player"]').getByText('Long', { exact: true }).click();
    await page.locator('[data-testid="player-title"]', { hasText: 'Long' }).waitFor();
    // Paused, so that the line being sung holds still while it is checked.
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await seeLyrics();
    const first = await markedLineFollows();
    expect(first).toBeGreaterThan(0);
    expect(await drawnLines()).toBeLessThan(DRAWN_AT_MOST);
    expect(await inPage(page, (w) => w.__melvoraStore.getState().lyrics.currentLyrics?.synced?.length)).toBe(lrc.lines);

    // Far along the song: the line sung there had never been drawn.
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="synced-lyrics"]').waitFor({ state: 'detached' });
    await inPage(page, (w) => void (w.__audioElements.at(-1)!.currentTime = 11));
    await waitInPage(page, (w) => !w.__audioElements.at(-1)!.seeking);
    await seeLyrics();
    const later = await markedLineFollows();
    expect(later).toBeGreaterThan(first + 50);
    await page.waitForFunction(() => {
      const line = document.querySelector('[aria-current="true"]')!.getBoundingClientRect();
      return line.top >= 0 && line.bottom <= window.innerHeight;
    });
    expect(await drawnLines()).toBeLessThan(DRAWN_AT_MOST);
  });
});
