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
  const SPLASH = 'rgb(94, 23, 235)';
  // The page's own drawing of it colours the whole page (before the root element
  // has arrived, too) or the root element.
  const splashShowing = () => {
    if (document.querySelector('[data-testid="splash"]')) return true;
    const root = document.getElementById('root');
    if (root && getComputedStyle(root).backgroundColor === SPLASH) return true;
    return getComputedStyle(document.documentElement).backgroundColor === SPLASH;
  };
  const frame = (t) => {
    if (seen.frame === undefined) seen.frame = t;
    if (seen.splash === undefined && splashShowing()) seen.splash = t;
    if (seen.splash === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('securitypolicyviolation', (e) => (seen.refused ??= []).push(e.violatedDirective + ' ' + e.blockedURI));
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
  refused?: string[];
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
    expect(seen.refused ?? []).toEqual([]);
    expect(seen.gone - seen.splash).toBeGreaterThanOrEqual(590);
  });

  it('shows the splash colour and logo from the page itself, from its first frame, before the app has loaded', async () => {
    const page = await suite.context.newPage();
    await page.addInitScript(watchSplash);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    // The app's code never arrives: what shows is the page alone.
    await page.route('**/_expo/static/js/**', (route) => void route.abort());
    await page.goto(suite.device.url);
    await waitInPage(page, (w: PageWindow<{ __seen: Seen }>) => w.__seen.splash !== undefined);
    const seen = await inPage(page, (w: PageWindow<{ __seen: Seen }>) => w.__seen);
    // Not white at its first frame, with no policy refusing the page's own style or logo.
    expect({ firstFrameIsSplash: seen.splash === seen.frame, refused: seen.refused ?? [] }).toEqual({
      firstFrameIsSplash: true,
      refused: [],
    });
    // The page in the splash's colour, the logo a 150 px box of its own in the middle.
    const looks = await page.evaluate(() => {
      const logo = getComputedStyle(document.documentElement, '::after');
      const [width, height] = [parseFloat(logo.width), parseFloat(logo.height)];
      return {
        colour: getComputedStyle(document.documentElement).backgroundColor,
        image: logo.backgroundImage,
        size: logo.backgroundSize,
        centre: [
          (innerWidth - width) / 2 === parseFloat(logo.left) + parseFloat(logo.marginLeft),
          (innerHeight - height) / 2 === parseFloat(logo.top) + parseFloat(logo.marginTop),
        ],
        box: [width, height, logo.position],
      };
    });
    expect({ ...looks, image: looks.image.slice(0, 37) }).toEqual({
      colour: 'rgb(94, 23, 235)',
      image: 'image-set(url("data:image/png;base64,',
      size: '150px 150px',
      centre: [true, true],
      box: [150, 150, 'fixed'],
    });
    // The logo is carried in the page, one picture per screen density, each as
    // many pixels as the 150 px logo covers there: nothing but the page (and the
    // app's code) is asked for before the app draws.
    const pictures = [...looks.image.matchAll(/url\("data:image\/png;base64,([^"]+)"\) (\d)dppx/g)].map(([, data, density]) => {
      const png = Buffer.from(data, 'base64');
      return { density: Number(density), size: [png.readUInt32BE(16), png.readUInt32BE(20)] };
    });
    expect(pictures).toEqual([
      { density: 1, size: [150, 150] },
      { density: 2, size: [300, 300] },
    ]);
    expect(requests.filter((p) => !p.startsWith('/_expo/static/js/') && p !== '/favicon.ico')).toEqual(['/']);
    const viewport = page.viewportSize();
    const cover = await page.locator('#root').boundingBox();
    expect(cover && [cover.width, cover.height]).toEqual(viewport && [viewport.width, viewport.height]);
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
