import { deviceSuite, openApp, waitForApp } from './harness';
import { appState, dispatch, flushSaves, inPage, type PageWindow } from './page';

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
    const seen = await inPage(page, (w: PageWindow<{ __seen: { splash: number; gone: number } }>) => w.__seen);
    expect(seen.gone - seen.splash).toBeGreaterThanOrEqual(590);
  });

  it('shows the splash colour and logo from the page itself, before the app has loaded', async () => {
    const page = await suite.context.newPage();
    // The app's code never arrives: what shows is the page alone.
    await page.route('**/_expo/static/js/**', (route) => void route.abort());
    await page.goto(suite.device.url);
    const splash = page.locator('#page-splash');
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(94, 23, 235)');
    const viewport = page.viewportSize();
    const cover = await splash.boundingBox();
    expect(cover && [cover.width, cover.height]).toEqual(viewport && [viewport.width, viewport.height]);
    const logo = page.getByAltText('Melvora');
    await page.waitForFunction(() => {
      const img = document.querySelector('#page-splash img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    const box = await logo.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([150, 150]);
    await page.close();
  });

  it('keeps a saved change across a reload', async () => {
    const page = await openApp(suite.context, suite.device);
    await waitForApp(page);
    await dispatch(page, { type: 'create_playlist', payload: 'Road trip' });
    await dispatch(page, { type: 'set_theme', payload: 'dark' });
    // Let the background save land before the page goes away.
    await flushSaves(page);
    await page.reload();
    await waitForApp(page);
    const s = await appState(page);
    expect({ playlists: Object.keys(s.playlists), theme: s.settings.theme }).toEqual({
      playlists: ['Favourites', 'Road trip'],
      theme: 'dark',
    });
  });
});
