import { deviceSuite, openApp, waitForApp } from './harness';
import { appState, dispatch, flushSaves, inPage, waitInPage, type PageWindow } from './page';

// Stamps, by the frames the page draws, its first frame and the first one
// that shows the splash (the page's own drawing of it before the app's code
// runs, or the splash screen), and the moment the splash screen goes. The
// splash screen's looks are taken in the page when it first appears: it may
// be on screen for a short while only (the 600 ms count from the first paint).
const watchSplash = `
  window.__seen = {};
  const seen = window.__seen;
  const splashShowing = () => {
    if (document.querySelector('[data-testid="splash"]')) return true;
    const root = document.getElementById('root');
    return !!root && getComputedStyle(root).backgroundColor === 'rgb(94, 23, 235)';
  };
  const frame = (t) => {
    if (seen.frame === undefined) seen.frame = t;
    if (seen.splash === undefined && splashShowing()) seen.splash = t;
    if (seen.splash === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver(() => {
    const screen = document.querySelector('[data-testid="splash"]');
    if (screen && !seen.screen) {
      seen.screen = true;
      seen.colour = getComputedStyle(screen).backgroundColor;
      const logo = screen.querySelector('[aria-label="Melvora"]');
      const box = logo && logo.getBoundingClientRect();
      seen.logo = box ? [Math.round(box.width), Math.round(box.height)] : null;
    }
    const img = screen && screen.querySelector('img');
    if (img && !seen.img) {
      seen.img = true;
      const done = () => (seen.logoLoaded = img.naturalWidth > 0);
      if (img.complete) done();
      else img.addEventListener('load', done);
    }
    if (!screen && seen.screen && seen.gone === undefined) seen.gone = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

interface Seen {
  frame: number;
  splash: number;
  gone: number;
  colour: string;
  logo: number[] | null;
  logoLoaded?: boolean;
}

describe('startup in the browser', () => {
  const suite = deviceSuite();

  it('shows the purple splash with the logo from its first frame for at least 600 ms, then the app', async () => {
    const page = await openApp(suite.context, suite.device, { init: watchSplash });
    await waitForApp(page);
    // The logo's image loads even when the splash has gone meanwhile.
    await waitInPage(page, (w: PageWindow<{ __seen: Seen }>) => w.__seen.logoLoaded !== undefined);
    const seen = await inPage(page, (w: PageWindow<{ __seen: Seen }>) => w.__seen);
    expect({ colour: seen.colour, logo: seen.logo, logoLoaded: seen.logoLoaded }).toEqual({
      colour: 'rgb(94, 23, 235)',
      logo: [150, 150],
      logoLoaded: true,
    });
    expect(seen.splash).toBe(seen.frame);
    expect(seen.gone - seen.splash).toBeGreaterThanOrEqual(590);
  });

  it('shows the splash colour and logo from the page itself, before the app has loaded', async () => {
    const page = await suite.context.newPage();
    // The app's code never arrives: what shows is the page alone.
    await page.route('**/_expo/static/js/**', (route) => void route.abort());
    await page.goto(suite.device.url);
    const root = page.locator('#root');
    const looks = await root.evaluate((el) => {
      const style = getComputedStyle(el);
      return { colour: style.backgroundColor, image: style.backgroundImage, size: style.backgroundSize };
    });
    expect(looks).toEqual({ colour: 'rgb(94, 23, 235)', image: expect.stringContaining('/splash-logo.png'), size: '150px 150px' });
    const viewport = page.viewportSize();
    const cover = await root.boundingBox();
    expect(cover && [cover.width, cover.height]).toEqual(viewport && [viewport.width, viewport.height]);
    // The logo the page draws is served.
    const logo = await page.evaluate(() => fetch('/splash-logo.png').then((r) => [r.status, r.headers.get('content-type')]));
    expect(logo).toEqual([200, 'image/png']);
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
