// The app as a keyboard and a screen reader meet it, in Chromium against the
// web build and the device server: axe-core over every screen, sheet and
// dialog the journeys open, in both palettes (failing on serious and critical
// findings), and journeys made with the keyboard alone.
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { palettes } from '../ui/theme/palettes';
import { atRest, blockingFindings, describeFindings } from './axe';
import { deviceSuite, openApp, recordAudioElements, tempDir, waitForApp } from './harness';
import { inPage, waitInPage, type PageWindow } from './page';

// A backstop only: one journey runs axe over every screen in both palettes,
// which took over four minutes on a machine loaded about three times over.
jest.setTimeout(600000);

function library(): Record<string, Buffer | string> {
  return {
    // Long enough for a seek of a few seconds by the keyboard without reaching its end.
    'Music/Kite Season/Morning Jog.mp3': makeMp3({
      seconds: 24,
      freq: 392,
      title: 'Morning Jog',
      artist: 'Kite Season',
      album: 'Runs',
      cover: true,
    }),
    'Music/Kite Season/Evening Walk.mp3': makeMp3({ seconds: 3, freq: 330, title: 'Evening Walk', artist: 'Kite Season', album: 'Runs' }),
    'Music/Harbour/Low Tide.mp3': makeMp3({
      seconds: 3,
      freq: 494,
      title: 'Low Tide',
      artist: 'Harbour Lights',
      album: 'Coast',
      cover: true,
    }),
    // Timed lyrics beside the song: the lyrics screen shows its lines as buttons that seek.
    'Music/Harbour/Low Tide.lrc': [
      '[00:00.20]the tide goes out',
      '[00:01.20]the boats lie still',
      '[00:02.20]and the gulls come in',
      '',
    ].join('\n'),
  };
}

type Actions = PageWindow['__melvoraActions'];
type ActionArgs = { [K in keyof Actions]: Parameters<Actions[K]> };
/** The action creators as one generic call: each takes the arguments its own name gives. */
type ActionCreators = { [K in keyof Actions]: (...args: ActionArgs[K]) => ReturnType<Actions[K]> };

/** Dispatches one of the app's action creators in the page: setup that a journey does not claim to test. */
async function act<K extends keyof Actions>(page: Page, name: K, ...args: ActionArgs[K]): Promise<void> {
  await inPage(
    page,
    async (w, [n, a]) => {
      const creators: ActionCreators = w.__melvoraActions;
      await w.__melvoraStore.dispatch(creators[n](...a));
    },
    [name, args] as const,
  );
}

/** What has the keyboard focus: its accessible name as a reader of the page would take it. */
function focused(page: Page): Promise<{ name: string; role: string; tag: string; value: string | null }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', role: '', tag: 'BODY', value: null };
    // Glyphs are drawn from an icon font's private characters, which readers skip.
    const name = (el.getAttribute('aria-label') ?? el.innerText ?? '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    return { name, role: el.getAttribute('role') ?? '', tag: el.tagName, value: el instanceof HTMLInputElement ? el.value : null };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on a control whose name matches; fails after a full round. */
async function tabTo(page: Page, name: RegExp, { back = false, limit = 40 } = {}): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    if (name.test(f.name)) return;
    seen.push(`${f.tag}[${f.role}] "${f.name}"`);
  }
  throw new Error(`no control named ${name} within ${limit} Tabs; the focus went through:\n  ${seen.join('\n  ')}`);
}

describe('keyboard and screen-reader use', () => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('a11y-music'));
    writeLibrary(musicDir, library());
    return { musicDir };
  });

  async function start(init = ''): Promise<Page> {
    const page = await openApp(suite.context, suite.device, { init: `${recordAudioElements}\n${init}` });
    await waitForApp(page);
    await page.getByTestId('track-list').getByText('Morning Jog', { exact: true }).waitFor();
    return page;
  }

  describe.each(['light', 'dark'] as const)('in the %s palette', (theme) => {
    it('axe finds nothing serious or critical on any screen, sheet or dialog', async () => {
      const page = await start();
      await act(page, 'setTheme', theme);
      await act(page, 'createPlaylist', 'Runs');
      const report: string[] = [];
      const failures: string[] = [];
      const check = async (where: string, settle: Locator) => {
        await atRest(settle);
        const findings = await blockingFindings(page);
        report.push(describeFindings(where, findings));
        if (findings.length) failures.push(describeFindings(where, findings));
      };
      const dialog = (title: string) => page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
      const sheet = () => page.getByTestId('track-options');
      const back = async () => {
        await page.getByRole('link', { name: 'Back' }).click();
      };
      const tab = (name: string) => page.getByRole('tab', { name });

      // Tracks, before and after a track is chosen (the mini-player then shows).
      await check('Tracks', page.getByTestId('track-list'));
      await page.getByTestId('track-list').getByText('Low Tide', { exact: true }).click();
      // Paused, it stays the current track all through the sweep, for its lyrics at the end.
      await page.getByTestId('mini-player').getByRole('button', { name: 'Pause' }).click();
      await check('Tracks with the mini-player', page.getByTestId('mini-player').getByRole('button', { name: 'Play' }));

      // The track options sheet and its dialogs.
      await page.getByRole('button', { name: 'Options for Morning Jog' }).click();
      await check('track options sheet', sheet());
      await sheet().getByText('Rename', { exact: true }).click();
      await check('rename dialog', dialog('Rename Track'));
      await dialog('Rename Track').getByRole('button', { name: 'Cancel' }).click();
      await dialog('Rename Track').waitFor({ state: 'detached' });
      await sheet().getByText('Delete', { exact: true }).click();
      await check('delete confirmation', dialog('Confirm Delete'));
      await dialog('Confirm Delete').getByRole('button', { name: 'Cancel' }).click();
      await dialog('Confirm Delete').waitFor({ state: 'detached' });
      await sheet().getByText('Add to Playlist', { exact: true }).click();
      await check('add to playlist', page.getByText('Runs', { exact: true }));
      await page.getByText('Runs', { exact: true }).click();
      // The toast, at rest; then out of the way, as its fading would blur what lies under it.
      const added = page.getByRole('status').filter({ hasText: 'Track was added to playlist' });
      await check('toast', added);
      await added.waitFor({ state: 'detached' });

      // Search, empty and with results.
      await tab('Search').click();
      await check('Search', page.getByText('Type something into the search bar', { exact: true }));
      await page.getByRole('textbox', { name: 'Search' }).fill('kite');
      await check('Search results', page.getByTestId('search-results').getByText('Evening Walk', { exact: true }));

      // The library and everything under it.
      await tab('Library').click();
      await check('Library', page.getByRole('button', { name: 'Folders' }));
      await page.getByRole('button', { name: 'Playlists' }).click();
      await check('Playlists', page.getByRole('button', { name: 'Options for Runs' }));
      await page.getByRole('button', { name: /Create new playlist/ }).click();
      await check('create playlist dialog', dialog('Create playlist'));
      await dialog('Create playlist').getByRole('button', { name: 'Cancel' }).click();
      await dialog('Create playlist').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Options for Runs' }).click();
      await check('playlist options sheet', page.getByRole('dialog').getByText('Rename', { exact: true }));
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByText('Runs', { exact: true }).click();
      await check('a playlist', page.getByRole('button', { name: 'Options for Morning Jog' }));
      await back();
      await back();
      await page.getByRole('button', { name: 'Artists' }).click();
      await check('Artists', page.getByText('Harbour Lights', { exact: true }));
      await page.getByRole('button', { name: /^Harbour Lights/ }).click();
      await check('an artist', page.getByRole('button', { name: 'Options for Low Tide' }));
      await back();
      await back();
      await page.getByRole('button', { name: 'Albums' }).click();
      await check('Albums', page.getByText('Coast', { exact: true }));
      await back();
      await page.getByRole('button', { name: 'Folders' }).click();
      await check('Folders', page.getByText('Harbour', { exact: true }));
      await back();

      // Settings, its dialogs and About.
      await tab('Settings').click();
      await check('Settings', page.getByText('Folders to skip', { exact: true }));
      await page.getByText('Folders to skip', { exact: true }).click();
      await check('folders to skip dialog', page.getByRole('dialog'));
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByText('Clear cache', { exact: true }).click();
      await check('clear cache confirmation', dialog('Confirm Cache Purge'));
      await page.keyboard.press('Escape');
      await dialog('Confirm Cache Purge').waitFor({ state: 'detached' });
      await page.getByText('About', { exact: true }).click();
      await check('About', page.getByText('Melvora', { exact: true }).last());
      await back();

      // The player, its menu and the lyrics.
      await tab('Tracks').click();
      await page.getByTestId('mini-player').getByRole('button').first().click();
      await check('player', page.getByTestId('player-screen'));
      await page.getByRole('button', { name: 'Player menu' }).click();
      await check('player menu', page.getByTestId('player-menu'));
      await page.getByTestId('player-menu').getByText('See lyrics', { exact: true }).click();
      await check('lyrics', page.getByTestId('synced-lyrics'));

      expect(failures).toEqual([]);
    });
  });

  it('with the keyboard alone: play a track, add it to a playlist from its options, seek in the player, close everything with Escape', async () => {
    const page = await start();
    await act(page, 'createPlaylist', 'Runs');

    // The row and its options button are two stops of the Tab key.
    await tabTo(page, /^Morning Jog Kite Season/);
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('Options for Morning Jog');
    // A visible ring in the palette's accent marks the focus.
    const ring = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!);
      return { style: s.outlineStyle, color: s.outlineColor, width: s.outlineWidth };
    });
    expect(ring).toEqual({ style: 'solid', color: palettes.light.foreground, width: '2px' });

    // Enter on the row plays its track.
    await tabTo(page, /^Morning Jog Kite Season/, { back: true });
    await page.keyboard.press('Enter');
    await waitInPage(page, (w) => {
      const el = w.__audioElements[0];
      return !!el && !el.paused && decodeURIComponent(el.src).endsWith('Morning Jog.mp3') && el.currentTime > 0.1;
    });
    await page.getByRole('button', { name: /^Morning Jog Kite Season\W+now playing$/ }).waitFor();

    // Enter on the options button opens the sheet and moves the focus into it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('track-options').waitFor();
    await page.waitForFunction(() => !!document.activeElement?.closest('[data-testid="track-options"]'));
    expect((await focused(page)).name).toBe('Add to Playlist');
    // The focus stays in the sheet: Tab goes round its rows and never behind it.
    const round: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      round.push((await focused(page)).name);
    }
    expect(round).toEqual(['Share', 'Rename', 'Delete', 'Add to Playlist', 'Share']);
    // And Shift+Tab goes round it backwards, from its first row to its last.
    const back: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Shift+Tab');
      back.push((await focused(page)).name);
    }
    expect(back).toEqual(['Add to Playlist', 'Delete', 'Rename', 'Share']);

    // The rename dialog takes the focus in its field; Escape closes it alone, and the focus is back on "Rename".
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('Rename');
    await page.keyboard.press('Space');
    await page.getByRole('dialog', { name: 'Rename Track' }).waitFor();
    await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement);
    expect(await focused(page)).toMatchObject({ tag: 'INPUT', value: 'Morning Jog' });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Rename Track' }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('track-options').isVisible()).toBe(true);
    await page.waitForFunction(() => document.activeElement?.textContent?.endsWith('Rename') === true);

    // Add to Playlist, with Space: the modal screen takes the focus.
    await tabTo(page, /^Add to Playlist$/, { back: true });
    await page.keyboard.press('Space');
    await page.getByText('Runs', { exact: true }).waitFor();
    await tabTo(page, /^Runs/);
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Track was added to playlist' }).waitFor();
    await page.getByText('Runs', { exact: true }).waitFor({ state: 'detached' });
    const runs = await inPage(page, (w) => w.__melvoraStore.getState().playlists.Runs.map((t) => t.title));
    expect(runs).toEqual(['Morning Jog']);
    // Back on the list, the focus is where the journey left it: on the options button.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Options for Morning Jog');

    // Open the player from the mini-player.
    await tabTo(page, /Opens the player/);
    await page.keyboard.press('Enter');
    await page.getByTestId('player-screen').waitFor();
    await page.waitForFunction(() => !!document.activeElement?.closest('[data-testid="player-screen"]'));

    // Seek with the arrow keys on the slider.
    await tabTo(page, /^Seek$/);
    const time = () => inPage(page, (w) => w.__audioElements[0].currentTime);
    const before = await time();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitInPage(page, (w, t) => w.__audioElements[0].currentTime > t + 8, before);
    const ahead = await time();
    await page.keyboard.press('ArrowLeft');
    await waitInPage(page, (w, t) => w.__audioElements[0].currentTime < t - 3, ahead);
    expect(await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext')).toMatch(/^0:\d\d of 0:2[34]$/);

    // The player's menu: Escape closes it alone and gives the focus back to its button.
    await tabTo(page, /^Player menu$/, { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('player-menu').waitFor();
    // The focus is on its first item; the arrow keys move through the items, round the ends.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    const items: string[] = [(await focused(page)).name];
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowUp']) {
      await page.keyboard.press(key);
      items.push((await focused(page)).name);
    }
    // Round the top end to the last item, the sleep timer.
    expect(items).toEqual(['Add to playlist', 'See lyrics', 'Add to playlist', 'Sleep timer']);
    await page.keyboard.press('Escape');
    await page.getByTestId('player-menu').waitFor({ state: 'detached' });
    expect(await page.getByTestId('player-screen').isVisible()).toBe(true);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Player menu');

    // Escape closes the player, and the focus returns to the mini-player that opened it.
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const el = document.activeElement;
      return el?.getAttribute('role') === 'button' && /Opens the player/.test(el.textContent ?? '');
    });

    // A sheet, then Escape: it closes, and nothing else does.
    await tabTo(page, /^Options for Evening Walk$/);
    await page.keyboard.press('Enter');
    await page.getByTestId('track-options').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('track-options').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Options for Evening Walk');
    expect(await page.getByTestId('track-list').isVisible()).toBe(true);
  });

  it('screens that are not shown are out of the Tab order, and the focus ring takes the dark accent', async () => {
    const page = await start();
    await act(page, 'setTheme', 'dark');
    // From the Tracks tab, Tab never lands in the hidden Search, Library or Settings tab.
    const stops: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const hidden = !!el.closest('[aria-hidden="true"], [inert]');
          return `${hidden ? 'HIDDEN ' : ''}${el.getAttribute('aria-label') ?? el.textContent}`;
        }),
      );
    }
    expect(stops.filter((s) => s.startsWith('HIDDEN'))).toEqual([]);
    expect(stops).toContain('Settings');
    await tabTo(page, /^Options for Low Tide$/);
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineColor)).toBe(palettes.dark.foreground);

    // The search field draws no ring of its own: its rounded bar takes it.
    await tabTo(page, /^Search$/);
    await page.keyboard.press('Enter');
    await page.getByText('Type something into the search bar', { exact: true }).waitFor();
    for (let i = 0; i < 12 && (await focused(page)).tag !== 'INPUT'; i++) await page.keyboard.press('Tab');
    const bar = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!.parentElement!);
      return { style: s.outlineStyle, color: s.outlineColor };
    });
    expect(bar).toEqual({ style: 'solid', color: palettes.dark.foreground });
  });
});
