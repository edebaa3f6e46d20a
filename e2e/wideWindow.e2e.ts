// A browser window wider than a phone but narrower than the desktop layout:
// the app keeps to a phone-wide column in the middle, and every measure taken
// from the width follows the column.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { deviceSuite, launchBrowser, tempDir, waitForApp } from './harness';

const COLUMN = 480;

describe('a wide browser window', () => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('wide-music'));
    writeLibrary(musicDir, {
      'Album/wide.mp3': makeMp3({ seconds: 20, title: 'Wide Open', artist: 'Tester', album: 'Tones', cover: true }),
    });
    return { musicDir };
  });

  const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

  it.each([
    [880, 900],
    [760, 620],
  ])('at %p × %p the app, its sheets and the player keep to a centred column', async (width, height) => {
    const context = await (await launchBrowser()).newContext({ viewport: { width, height } });
    try {
      const page = await context.newPage();
      await page.goto(suite.device.url);
      await waitForApp(page);
      await page.locator('[data-testid="track-row"]', { hasText: 'Wide Open' }).click();

      const bar = await box(page, '[data-testid="mini-player"]');
      expect(Math.round(bar.width)).toBe(COLUMN);
      expect(Math.round(bar.x)).toBe((width - COLUMN) / 2);
      const row = await box(page, '[data-testid="track-row"]');
      expect(row.x).toBeGreaterThanOrEqual((width - COLUMN) / 2);
      expect(row.x + row.width).toBeLessThanOrEqual((width + COLUMN) / 2 + 0.5);

      // The options sheet lies under the column, not along the window's left edge.
      await page.getByRole('button', { name: /^Options for Wide Open/ }).click();
      const sheet = await box(page, '[data-testid="track-options"]');
      expect([Math.round(sheet.x), Math.round(sheet.width)]).toEqual([(width - COLUMN) / 2, COLUMN]);
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="track-options"]').waitFor({ state: 'detached' });

      // The player's artwork is 0.82 of the column, and never taller than the window leaves room for.
      await page.locator('[data-testid="mini-player"]').getByText('Wide Open', { exact: true }).click();
      await page.locator('[data-testid="player-screen"]').waitFor();
      const art = await box(page, '[data-testid="album-art"]');
      expect(Math.round(art.width)).toBe(Math.min(Math.round(0.82 * COLUMN), Math.round(art.height)));
      expect(art.width).toBeLessThanOrEqual(Math.round(0.82 * COLUMN));
      const controls = await box(page, '[data-testid="transport-controls"]');
      expect(controls.y + controls.height).toBeLessThanOrEqual(height);
      expect(Math.round(controls.width)).toBe(Math.round(0.82 * COLUMN) + 10);
    } finally {
      await context.close();
    }
  });
});
