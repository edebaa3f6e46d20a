import { deviceSuite, openApp, waitForApp } from './harness';

// Stamps the moments at which the splash and the app first appear.
const watchSplash = `
  window.__seen = {};
  new MutationObserver(() => {
    const now = performance.now();
    if (!window.__seen.splash && document.querySelector('[data-testid="splash"]')) window.__seen.splash = now;
    if (window.__seen.splash && !window.__seen.gone && !document.querySelector('[data-testid="splash"]')) window.__seen.gone = now;
  }).observe(document, { childList: true, subtree: true });
`;

describe('startup in the browser', () => {
  const suite = deviceSuite();

  it('shows the purple splash with the logo for at least 600 ms, then the app', async () => {
    const page = await openApp(suite.context, suite.device, { init: watchSplash });
    const splash = page.locator('[data-testid="splash"]');
    await splash.waitFor();
    const colour = await splash.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe('rgb(94, 23, 235)');
    const logo = page.getByLabel('Melvora').first();
    const box = await logo.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([150, 150]);
    const loaded = await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="splash"] img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    expect(await loaded.jsonValue()).toBe(true);
    await waitForApp(page);
    const seen = await page.evaluate(() => (window as unknown as { __seen: { splash: number; gone: number } }).__seen);
    expect(seen.gone - seen.splash).toBeGreaterThanOrEqual(590);
  });

  it('keeps a saved change across a reload', async () => {
    const page = await openApp(suite.context, suite.device);
    await waitForApp(page);
    await page.evaluate(() => {
      const store = (window as unknown as { __melvoraStore: { dispatch(a: unknown): void } }).__melvoraStore;
      store.dispatch({ type: 'create_playlist', payload: 'Road trip' });
      store.dispatch({ type: 'set_theme', payload: 'dark' });
    });
    // Let the background save land before the page goes away.
    await page.waitForFunction(async () => {
      const w = window as unknown as { __melvoraPersistor: { flush(): Promise<void> } };
      await w.__melvoraPersistor.flush();
      return true;
    });
    await page.reload();
    await waitForApp(page);
    const state = await page.evaluate(() => {
      const s = (window as unknown as { __melvoraStore: { getState(): { playlists: object; settings: { theme: string } } } }).__melvoraStore.getState();
      return { playlists: Object.keys(s.playlists), theme: s.settings.theme };
    });
    expect(state).toEqual({ playlists: ['Favourites', 'Road trip'], theme: 'dark' });
  });
});
