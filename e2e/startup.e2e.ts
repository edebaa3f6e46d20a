import { deviceSuite, openApp, waitForApp } from './harness';
import { appState, dispatch, flushSaves, inPage, type PageWindow } from './page';

// Stamps, by the frames the page draws, its first frame and the first one
// that shows the splash (the page's own drawing of it before the app's code
// runs, or the splash screen), and the moment the splash screen goes.
const watchSplash = `
  window.__seen = {};
  const splashShowing = () => {
    if (document.querySelector('[data-testid="splash"]')) return true;
    const root = document.getElementById('root');
    return !!root && getComputedStyle(root).backgroundColor === 'rgb(94, 23, 235)';
  };
  const frame = (t) => {
    if (window.__seen.frame === undefined) window.__seen.frame = t;
    if (window.__seen.splash === undefined && splashShowing()) window.__seen.splash = t;
    if (window.__seen.splash === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash"]')) window.__seen.screen = true;
    else if (window.__seen.screen && window.__seen.gone === undefined) window.__seen.gone = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

describe('startup in the browser', () => {
  const suite = deviceSuite();

  it('shows the purple splash with the logo from its first frame for at least 600 ms, then the app', async () => {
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
    const seen = await inPage(page, (w: PageWindow<{ __seen: { frame: number; splash: number; gone: number } }>) => w.__seen);
    expect(seen.splash).toBe(seen.frame);
    expect(seen.gone - seen.splash).toBeGreaterThanOrEqual(590);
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
