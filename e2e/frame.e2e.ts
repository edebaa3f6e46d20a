/*
 * Compares the app's frame (tab bar, library header, mini-player) with the theme palettes, using
 * the styles Chromium computes. Each test puts a made-up track into the store so that the
 * mini-player shows without a scan or any audio file. For the drawing test, one function reads the
 * page into a plain object and another builds the same shape from a palette, so a single deep
 * comparison covers a whole theme. Reading is only meaningful once fades are over, so waits come
 * before it. Two more tests cover opening the now-playing screen and loading the fonts.
 */
import type { Page } from 'playwright-core';
import { palettes, type ThemeTokens } from '../ui/theme/palettes';
import { deviceSuite, openApp, waitForApp } from './harness';
import { appState, dispatch } from './page';

// What the page draws, read back from the browser's own computed styles.
interface Drawn {
  tabBackground: string;
  selectedIcon: { color: string; fontFamily: string; fontSize: string };
  unselectedIcon: { color: string; fontSize: string };
  header: { background: string; color: string; fontFamily: string };
  mini: { background: string; bottomGap: number; height: number; title: string; titleFont: string; progressColour: string };
}

/**
 * Everything is read in one evaluate call, so the values belong to the same moment. The function
 * runs inside the page and sees nothing of this module, which is why its helpers are defined
 * within it.
 */
async function readDrawn(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const byTest = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    const css = (el: Element) => getComputedStyle(el);
    // A tab holds its glyph twice, in both tints, and cross-fades between them: read the one that shows.
    const shown = (el: HTMLElement) => {
      // Opacity is not inherited in computed styles: a glyph inside a faded-out parent still
      // reports 1 itself. The walk therefore checks each ancestor, and a single "0" hides the
      // glyph. A half-faded glyph counts as shown.
      for (let at: HTMLElement | null = el; at; at = at.parentElement) if (css(at).opacity === '0') return false;
      return true;
    };
    const glyph = (tab: HTMLElement) => {
      const icon = [...tab.querySelectorAll('div')].find((d) => css(d).fontFamily.includes('feather') && shown(d)) as HTMLElement;
      return css(icon);
    };
    // The header lies over the library screen; its title is the topmost "Your library".
    const title = [...document.querySelectorAll('[role="heading"], div')].find(
      (el) => el.textContent === 'Your library' && el.children.length === 0 && (el as HTMLElement).getBoundingClientRect().top < 60,
    ) as HTMLElement;
    let header: HTMLElement | null = title;
    // The title itself may have no background, so the search climbs to the first ancestor that
    // paints one. If none does, header ends as null and the result reports "none".
    while (header && css(header).backgroundColor === 'rgba(0, 0, 0, 0)') header = header.parentElement;
    const mini = byTest('mini-player');
    const box = mini.getBoundingClientRect();
    const bar = mini.querySelector('[role="progressbar"] > div') as HTMLElement;
    // Parents of the title have the same text content, so only an element without children is
    // taken; its font is the one the text is drawn in.
    const miniTitle = [...mini.querySelectorAll('div')].find((d) => d.textContent === 'Feeling Good' && d.children.length === 0)!;
    const selected = glyph(byTest('tab-Library'));
    const unselected = glyph(byTest('tab-Tracks'));
    return {
      tabBackground: css(byTest('tab-Tracks')).backgroundColor,
      selectedIcon: { color: selected.color, fontFamily: selected.fontFamily, fontSize: selected.fontSize },
      unselectedIcon: { color: unselected.color, fontSize: unselected.fontSize },
      header: { background: header ? css(header).backgroundColor : 'none', color: css(title).color, fontFamily: css(title).fontFamily },
      mini: {
        background: css(mini).backgroundColor,
        bottomGap: Math.round(window.innerHeight - box.bottom),
        height: Math.round(box.height),
        title: miniTitle.textContent ?? '',
        titleFont: css(miniTitle).fontFamily,
        progressColour: css(bar).backgroundColor,
      },
    };
  });
}

/**
 * Colours are compared as text, so palette values must be spelled the way the browser prints
 * computed colours. contrastTrans is a colour left open before its alpha: adding "0.7)" completes
 * it. Font families are matched by a part of the name, since the computed value may list fallbacks
 * as well.
 */
function expected(p: ThemeTokens) {
  return {
    tabBackground: p.elevatedBG,
    selectedIcon: { color: p.foreground, fontFamily: expect.stringContaining('feather'), fontSize: '26px' },
    unselectedIcon: { color: `${p.contrastTrans}0.7)`, fontSize: '23px' },
    header: { background: p.background, color: p.contrast, fontFamily: expect.stringContaining('Circular') },
    mini: {
      background: p.elevatedBG,
      bottomGap: 49,
      height: 60,
      title: 'Feeling Good',
      titleFont: expect.stringContaining('CircularBold'),
      progressColour: p.foreground,
    },
  };
}

/**
 * Goes straight into the store. The suite's music folder is empty, so no file stands behind the
 * url; these tests look at the texts and the frame, not at playback.
 */
const track = {
  id: 1,
  duration: 183000,
  url: '/music/Feeling Good.mp3',
  title: 'Feeling Good',
  artwork: null,
  artist: 'Nina Simone',
  album: 'I Put a Spell on You',
  index: 0,
  folder: 'music',
};

describe('the app frame in the browser', () => {
  const suite = deviceSuite();

  /** The app, started, with a track current so that the mini-player shows. */
  async function openWithTrack(): Promise<Page> {
    const page = await openApp(suite.context, suite.device);
    await waitForApp(page);
    await dispatch(page, { type: 'current_track', payload: track });
    return page;
  }

  it('draws the tab bar, the library header and the mini-player in the light and the dark palette', async () => {
    const page = await openWithTrack();
    await page.getByTestId('tab-Library').click();
    await page.getByTestId('mini-player').waitFor();
    // The tab change and the progress bar fade in; let the page come to rest before reading it.
    await page.waitForFunction(() => {
      // A missing bar counts as not ready, so the wait covers both its appearance and the end of
      // its fade.
      const track = document.querySelector('[data-testid="mini-player"] [role="progressbar"]');
      return !!track && getComputedStyle(track).opacity === '1';
    });
    expect(await readDrawn(page)).toEqual(expected(palettes.light));
    await page.screenshot({ path: '/tmp/melvora-frame-light.png' });

    await dispatch(page, { type: 'set_theme', payload: 'dark' });
    // The dark colour is passed in as an argument because the page function cannot reach this
    // file's variables. Waiting for it keeps the next read from meeting the light mini-player.
    await page.waitForFunction(
      (bg) => getComputedStyle(document.querySelector('[data-testid="mini-player"]')!).backgroundColor === bg,
      palettes.dark.elevatedBG,
    );
    expect(await readDrawn(page)).toEqual(expected(palettes.dark));
    await page.screenshot({ path: '/tmp/melvora-frame-dark.png' });
  });

  it('opens the now-playing screen on a tap on the mini-player, which then hides', async () => {
    const page = await openWithTrack();
    await page.getByText('Nina Simone').click();
    await page.getByText('now playing').waitFor();
    // "detached" asks for the element to leave the DOM; one that is merely invisible would keep
    // this waiting.
    await page.getByTestId('mini-player').waitFor({ state: 'detached' });
    expect((await appState(page)).footer.footerVisible).toBe(false);
  });

  it('loads the icon glyphs and the six bundled font families', async () => {
    // The mini-player brings the first Material glyph (play) on screen.
    const page = await openWithTrack();
    await page.getByLabel('Play', { exact: true }).waitFor();
    const families = [
      'Circular',
      'CircularBold',
      'CircularLight',
      'ProductSans',
      'ProductSansBold',
      'ProductSansLight',
      'feather',
      'material',
    ];
    const loaded = await page.evaluate(async (names) => {
      const out: Record<string, boolean> = {};
      for (const name of names) {
        const faces = await document.fonts.load(`16px "${name}"`);
        // load() gives an empty list for a family without a matching font face, and every() is
        // true on an empty list. The length check is what makes an undeclared family fail.
        out[name] = faces.length > 0 && faces.every((f) => f.status === 'loaded');
      }
      return out;
    }, families);
    expect(loaded).toEqual(Object.fromEntries(families.map((f) => [f, true])));
    // The glyph really is drawn from the icon font: its box has the icon's size, not a fallback letter's.
    const glyph = await page.getByTestId('tab-Tracks').locator('div', { hasText: /./ }).last().boundingBox();
    // The Tracks tab is not selected here, so its icon has the 23px size expected above. Without a
    // box the expression is null and the comparison fails.
    expect(glyph && Math.round(glyph.width)).toBe(23);
  });
});
