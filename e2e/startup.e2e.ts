import fs from 'node:fs';
import path from 'node:path';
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
    // The page's own logo went with the page's splash, at the app's first drawing.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('page-splash-logo')!).display)).toBe('none');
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
    // The page in the splash's colour, the logo the page's own drawing, 150 px in the middle.
    const looks = await page.evaluate(() => {
      const logo = document.getElementById('page-splash-logo')!;
      const box = logo.getBoundingClientRect();
      return {
        colour: getComputedStyle(document.documentElement).backgroundColor,
        logo: [logo.tagName, getComputedStyle(logo).display, getComputedStyle(logo).position],
        centre: [(innerWidth - box.width) / 2 === box.left, (innerHeight - box.height) / 2 === box.top],
        size: [box.width, box.height],
        // Drawn as shapes: nothing in the page is a picture to fetch or decode.
        pictures: document.querySelectorAll('img, image, [style*="url("]').length,
      };
    });
    expect(looks).toEqual({
      colour: 'rgb(94, 23, 235)',
      logo: ['svg', 'block', 'fixed'],
      centre: [true, true],
      size: [150, 150],
      pictures: 0,
    });
    // Nothing but the page (and the app's code) is asked for before the app draws.
    expect(requests.filter((p) => !p.startsWith('/_expo/static/js/') && p !== '/favicon.ico')).toEqual(['/']);
    const viewport = page.viewportSize();
    const cover = await page.locator('#root').boundingBox();
    expect(cover && [cover.width, cover.height]).toEqual(viewport && [viewport.width, viewport.height]);
    await page.close();
  });

  it("draws the page's logo as the splash screen draws the app's logo picture", async () => {
    const page = await suite.context.newPage();
    await page.route('**/_expo/static/js/**', (route) => void route.abort());
    await page.goto(suite.device.url);
    const box = await page.locator('#page-splash-logo').boundingBox();
    const clip = { x: box!.x, y: box!.y, width: 150, height: 150 };
    const drawn = await page.screenshot({ clip });
    // The splash screen's logo: assets/logo.png drawn at 150 px on the splash's colour.
    const picture = fs.readFileSync(path.join(__dirname, '..', 'assets', 'logo.png')).toString('base64');
    const reference = await suite.context.newPage();
    await reference.setContent(
      `<body style="margin:0;background:#5e17eb"><img src="data:image/png;base64,${picture}" style="position:fixed;left:${clip.x}px;top:${clip.y}px;width:150px;height:150px"></body>`,
    );
    await reference.waitForFunction(() => document.images[0].complete && document.images[0].naturalWidth > 0);
    const expected = await reference.screenshot({ clip });
    // Pixel by pixel: the edges of the shapes may be smoothed a little differently,
    // nothing more (a beam of the note a third thinner differs in 0.7% of the pixels).
    const difference = await reference.evaluate(
      async ([a, b]) => {
        const pixels = async (png: string) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        const [x, y] = [await pixels(a), await pixels(b)];
        let sum = 0;
        let far = 0;
        for (let i = 0; i < x.length; i += 4) {
          const d = Math.max(Math.abs(x[i] - y[i]), Math.abs(x[i + 1] - y[i + 1]), Math.abs(x[i + 2] - y[i + 2]));
          sum += d;
          if (d > 64) far++;
        }
        const n = x.length / 4;
        return { mean: sum / n, far: far / n };
      },
      [drawn.toString('base64'), expected.toString('base64')],
    );
    expect(difference.mean).toBeLessThan(1.5);
    expect(difference.far).toBeLessThan(0.002);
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
