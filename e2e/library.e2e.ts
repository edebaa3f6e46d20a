// The Library tab, the playlists and the Settings tab as a person uses them,
// in Chromium against the web build and the device server, over a music
// folder of real tagged audio files made here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { makeMp3, writeLibrary } from '../device/testing/fixtures';
import { palettes } from '../ui/theme/palettes';
import {
  closeBrowser,
  deviceSuite,
  newContext,
  openApp,
  recordAudioElements,
  startDevice,
  tempDir,
  waitForApp,
  type Device,
} from './harness';
import { appState, flushSaves, inPage, waitForToast, waitInPage, type PageWindow } from './page';

// Store order is depth first with names in order, so the folders are first met
// as City Lights, Music, 007, 10, 2020.
function library(): Record<string, Buffer> {
  // The tests spell out the orders, counts and covers that follow from these six files, so a track
  // added or renamed here changes their expected lists. Kite Season's two tracks lie in different
  // folders but share an album, and "Agent" and the Kite Season tracks have no cover.
  return {
    'Albums/City Lights/Neon Rain.mp3': makeMp3({
      seconds: 2,
      freq: 392,
      title: 'Neon Rain',
      artist: 'Aurora Lane',
      album: 'City Lights',
      cover: true,
    }),
    'Albums/City Lights/Night Drive.mp3': makeMp3({
      seconds: 2,
      freq: 330,
      title: 'Night Drive',
      artist: 'Aurora Lane',
      album: 'City Lights',
      cover: true,
    }),
    'Music/Loose Ends.mp3': makeMp3({
      seconds: 1,
      freq: 440,
      title: 'Loose Ends',
      artist: 'The Paper Boats',
      album: 'Harbour',
      cover: true,
    }),
    'Years/007/Agent.mp3': makeMp3({ seconds: 1, freq: 494, title: 'Agent', artist: 'Various', album: 'Spy Themes' }),
    'Years/10/Ten Years.mp3': makeMp3({ seconds: 1, freq: 523, title: 'Ten Years', artist: 'Kite Season', album: 'Mixtape' }),
    'Years/2020/Old Song.mp3': makeMp3({ seconds: 1, freq: 587, title: 'Old Song', artist: 'Kite Season', album: 'Mixtape' }),
  };
}
/**
 * How many files above are made with a cover: two in City Lights and "Loose Ends". The cover waits
 * compare for equality, so a wrong number here makes them time out.
 */
const COVERED = 3;

/**
 * One entry per window.open call, holding that call's arguments in order.
 */
type Links = PageWindow<{ __opened: string[][] }>;

// ------------------------------------------------------------ what the page shows

// Screens that are not in front (another tab's, a stack's lower cards) stay
// drawn but are hidden from assistive technology: what a person sees is what
// lies outside every aria-hidden subtree.
const inFront = (page: Page) => page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]');
/**
 * The text may still match more than once in the front screen, and Playwright refuses to click or
 * wait on an ambiguous locator; callers add first() or last() where that can happen.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).and(inFront(page));
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
/**
 * Lower cards of a stack keep their own Back buttons in the page, so the label alone could match
 * several.
 */
const back = async (page: Page) => {
  await page.getByLabel('Back', { exact: true }).and(inFront(page)).click();
};
/** An artist's or album's row in the screen in front. */
const groupRow = (page: Page, title: string) =>
  page
    .getByTestId('group-row')
    .and(inFront(page))
    .filter({ has: page.getByText(title, { exact: true }) });
/** The options button of the row of that title, in the screen in front. */
const optionsOf = (page: Page, title: string) => page.getByRole('button', { name: `Options for ${title}`, exact: true });
/** The titles of the rows in front that carry an options button, top to bottom. */
const optionTitles = (page: Page) =>
  page
    .getByLabel(/^Options for /)
    .evaluateAll((els) =>
      els.filter((e) => !e.closest('[aria-hidden="true"]')).map((e) => (e.getAttribute('aria-label') ?? '').replace(/^Options for /, '')),
    );
/** The first line of every row of a list in front (glyphs, drawn as private-use characters, left out). */
const rowTitles = (page: Page, testID: string) =>
  page
    .getByTestId(testID)
    .locator('[role="button"]')
    .evaluateAll((rows) =>
      rows
        .filter((r) => !r.closest('[aria-hidden="true"]'))
        .map(
          (r) => [...r.querySelectorAll('[dir="auto"]')].map((t) => t.textContent ?? '').find((t) => !/^[\uE000-\uF8FF]*$/.test(t)) ?? '',
        ),
    );
/**
 * Reads the first text of each row and, unlike the helpers above, does not leave out hidden
 * screens. A new order or a removed row must have been waited for beforehand, as evaluateAll reads
 * what is there at once.
 */
const tracksTabTitles = (page: Page) =>
  page
    .getByTestId('track-list')
    .first()
    .getByTestId('track-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('[dir="auto"]')?.textContent ?? ''));

/**
 * Without an entry it stops at the library's front page. With one it clicks through but does not
 * wait for the screen that opens, so callers wait for something on it.
 */
async function openLibrary(page: Page, entry?: string) {
  await page.getByRole('tab', { name: 'Library' }).click();
  await shown(page, 'Your library').first().waitFor();
  if (entry) await shown(page, entry).last().click();
}

const playing = (page: Page, file: string) =>
  waitInPage(
    page,
    (w, f) => {
      // Looks at the newest audio element. The address is decoded because names such as "Night
      // Drive.mp3" hold spaces, which a URL carries as %20. A position past 0.1 s shows that the
      // sound is really moving, not just that play was asked for.
      const el = w.__audioElements.at(-1);
      return !!el && !el.paused && decodeURIComponent(el.src).endsWith(f) && el.currentTime > 0.1;
    },
    file,
    { timeout: 60000 },
  );

/** Waits until the Tracks tab's rows show the covers: the first start's pass with covers is over. */
const coversShown = (page: Page) =>
  page.waitForFunction((n) => document.querySelectorAll('[data-testid="track-list"] img[src*="%2F.melvora%2F"]').length === n, COVERED);

describe('browsing, playlists and settings', () => {
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('library-music'));
    writeLibrary(musicDir, library());
    return { musicDir };
  });
  let page: Page;

  beforeEach(async () => {
    page = await openApp(suite.context, suite.device, { init: recordAudioElements });
    await waitForApp(page);
    // Rows are on screen from here on, but their covers may still be coming; tests that depend on
    // the covers wait for coversShown as well.
    await page.getByTestId('track-list').getByText('Neon Rain', { exact: true }).waitFor();
  });

  it('folders list numeric names first; a folder opens its tracks, a tap plays; artists and albums open their groups', async () => {
    await openLibrary(page, 'Folders');
    await shown(page, 'City Lights').waitFor();
    // This is the order of keys in a JavaScript object: whole numbers first, ascending, then the
    // other names as they were first met. "007" has leading zeros, so it does not count as a
    // number and stays behind Music.
    expect(await rowTitles(page, 'folder-list')).toEqual(['10', '2020', 'City Lights', 'Music', '007']);
    // Always in the plural, one track or more.
    expect(await page.getByTestId('folder-list').getByText('1 tracks', { exact: true }).count()).toBe(4);
    // City Lights is the one folder with two tracks; Music, 007, 10 and 2020 make up the four
    // above.
    expect(await page.getByTestId('folder-list').getByText('2 tracks', { exact: true }).count()).toBe(1);

    await shown(page, 'City Lights').click();
    await shown(page, 'Night Drive').waitFor();
    expect(await optionTitles(page)).toEqual(['Neon Rain', 'Night Drive']);
    await shown(page, 'Night Drive').click();
    // The folder is part of the match, so a file of the same name elsewhere would not pass.
    await playing(page, 'City Lights/Night Drive.mp3');
    await page.getByTestId('mini-player').getByText('Night Drive', { exact: true }).waitFor();

    // Two steps: from the folder's tracks to the list of folders, then to the library's front
    // page.
    await back(page);
    await back(page);
    await shown(page, 'Artists').last().click();
    await groupRow(page, 'Aurora Lane').waitFor();
    const artistRows = page.getByTestId('group-row').and(inFront(page));
    // Sorted by name here, and with a proper singular, unlike the folders. The line breaks between
    // a title and its count are folded into one space before comparing.
    expect(await artistRows.evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))).toEqual([
      'Aurora Lane 2 tracks',
      'Kite Season 2 tracks',
      'The Paper Boats 1 track',
      'Various 1 track',
    ]);
    // The first track's cover, or the placeholder for a group without one.
    const pictures = await artistRows.evaluateAll((rows) => rows.map((r) => decodeURIComponent(r.querySelector('img')?.src ?? '')));
    // Rows are in the order checked above: index 0 is Aurora Lane, whose tracks have covers, and
    // index 1 is Kite Season, which has none.
    expect(pictures[0]).toMatch(/\/\.melvora\//);
    expect(pictures[1]).toMatch(/placeholder/);
    await groupRow(page, 'Kite Season').click();
    await shown(page, 'Ten Years').waitFor();
    // Store order, not alphabetical: the folder 10 comes before 2020, so "Ten Years" precedes "Old
    // Song".
    expect(await optionTitles(page)).toEqual(['Ten Years', 'Old Song']);

    await back(page);
    await back(page);
    await shown(page, 'Albums').last().click();
    await groupRow(page, 'City Lights').click();
    await shown(page, 'Neon Rain').waitFor();
    expect(await optionTitles(page)).toEqual(['Neon Rain', 'Night Drive']);
  });

  it('creates, refuses, renames and deletes playlists, and a reload keeps them in the same order', async () => {
    await openLibrary(page, 'Playlists');
    await shown(page, 'Create new playlist').waitFor();
    const create = dialog(page, 'Create playlist');
    const name = create.getByPlaceholder('Give your playlist a name');
    // Does not wait for the dialog to close, because a refused name leaves it open; each caller
    // waits for the outcome it expects.
    const createPlaylist = async (typed: string) => {
      await shown(page, 'Create new playlist').click();
      await name.fill(typed);
      await create.getByRole('button', { name: 'Create' }).click();
    };

    // The spaces around the name are dropped: the list shows "Rock".
    await createPlaylist(' Rock ');
    await create.waitFor({ state: 'detached' });
    expect(await optionTitles(page)).toEqual(['Favourites', 'Rock']);

    await createPlaylist('Favourites');
    await waitForToast(page, 'A playlist with the same name already exists');
    // A refusal keeps the dialog open with the typed name in it, so the next attempt carries on in
    // the same dialog.
    expect(await name.inputValue()).toBe('Favourites');
    // Names are compared with their case, so "favourites" is accepted beside "Favourites".
    await name.fill('favourites');
    await create.getByRole('button', { name: 'Create' }).click();
    await create.waitFor({ state: 'detached' });
    await createPlaylist('2020');
    await create.waitFor({ state: 'detached' });
    // "2020" was made last but stands first, by the same key order as the folders: whole numbers
    // ahead, the rest in the order they were added.
    expect(await optionTitles(page)).toEqual(['2020', 'Favourites', 'Rock', 'favourites']);

    // Renaming moves the playlist to the end of its group.
    await optionsOf(page, 'Favourites').click();
    await page.getByTestId('playlist-options').getByText('Rename', { exact: true }).click();
    const rename = dialog(page, 'Rename Playlist');
    expect(await rename.getByPlaceholder('New title').inputValue()).toBe('Favourites');
    await rename.getByPlaceholder('New title').fill('Loved');
    await rename.getByRole('button', { name: 'Rename' }).click();
    await rename.waitFor({ state: 'detached' });
    await page.getByTestId('playlist-options').waitFor({ state: 'detached' });
    // "Loved" goes behind "favourites" instead of taking the old name's place, while "2020" keeps
    // its lead as a number.
    expect(await optionTitles(page)).toEqual(['2020', 'Rock', 'favourites', 'Loved']);

    // Escape closes the confirmation first, then the sheet.
    await optionsOf(page, 'Rock').click();
    await page.getByTestId('playlist-options').getByText('Delete', { exact: true }).click();
    const confirm = dialog(page, 'Confirm Delete');
    await confirm.getByText('Are you sure you want to delete this playlist?', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });
    expect(await page.getByTestId('playlist-options').isVisible()).toBe(true);
    // Works without opening the options again, because Escape took away just the confirmation.
    await page.getByTestId('playlist-options').getByText('Delete', { exact: true }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('playlist-options').waitFor({ state: 'detached' });
    expect(await optionTitles(page)).toEqual(['2020', 'favourites', 'Loved']);

    // Pending saves are written out first; a reload straight after the last change could otherwise
    // lose it and bring back an older list.
    await flushSaves(page);
    await page.reload();
    await waitForApp(page);
    await openLibrary(page, 'Playlists');
    await shown(page, 'Loved').waitFor();
    expect(await optionTitles(page)).toEqual(['2020', 'favourites', 'Loved']);
  });

  it('adds a track to a playlist from its row, and removing it in the open playlist shows the empty message', async () => {
    await optionsOf(page, 'Loose Ends').click();
    await page.getByText('Add to Playlist', { exact: true }).click();
    await shown(page, 'Favourites').click();
    await waitForToast(page, 'Track was added to playlist');

    await openLibrary(page, 'Playlists');
    // The list writes "1 tracks" even for one. Waiting for it shows that the count has caught up
    // with the added track before the playlist is opened.
    await shown(page, '1 tracks').waitFor();
    await shown(page, 'Favourites').click();
    await shown(page, 'Loose Ends').waitFor();
    await optionsOf(page, 'Loose Ends').click();
    await page.getByText('Remove from Playlist', { exact: true }).click();
    await shown(page, 'Oops! This playlist is empty').waitFor();
    await back(page);
    // Going back checks that the list's count followed the removal, not just the open playlist.
    await shown(page, '0 tracks').waitFor();
  });

  it('folders to skip: a changed list is stored lowercased and rescanned; an unchanged one starts no scan', async () => {
    // Counted from the end of the first start's scan on.
    await coversShown(page);
    // Every scan is recognised by its request to getAll. Listening starts after the covers are
    // shown, so the first start's own request is not counted.
    let scans = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/store/getAll')) scans += 1;
    });
    await page.getByRole('tab', { name: 'Settings' }).click();
    const editor = dialog(page, 'Folders to skip');
    const field = editor.getByPlaceholder('Folder names separated by a comma');
    // Called without a text, it saves the field as the editor filled it. That differs from passing
    // an empty string, which would clear the list.
    const save = async (text?: string) => {
      await shown(page, 'Folders to skip').click();
      if (text !== undefined) await field.fill(text);
      await editor.getByRole('button', { name: 'Save' }).click();
      await editor.waitFor({ state: 'detached' });
    };

    await save('Music, WhatsApp Audio');
    await shown(page, 'music, whatsapp audio').waitFor();
    // The text is split at the comma, trimmed and lowercased: "Music, WhatsApp Audio" becomes two
    // entries, and "music" still matches the folder Music.
    expect((await appState(page)).settings.foldersToSkip).toEqual(['music', 'whatsapp audio']);
    await page.getByRole('tab', { name: 'Tracks' }).click();
    await page.getByTestId('track-list').getByText('Loose Ends', { exact: true }).waitFor({ state: 'detached' });
    // "Loose Ends" was the one track in Music; the other five keep their store order.
    expect(await tracksTabTitles(page)).toEqual(['Neon Rain', 'Night Drive', 'Agent', 'Ten Years', 'Old Song']);
    expect(scans).toBe(1);

    // Saved unchanged: no scan. The next real change shows that only its own scan ran.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await save();
    // That nothing happened can't be waited for, so a change with a visible effect follows:
    // dropping "music" brings "Loose Ends" back.
    await save('whatsapp audio');
    await page.getByRole('tab', { name: 'Tracks' }).click();
    await page.getByTestId('track-list').getByText('Loose Ends', { exact: true }).waitFor();
    // One scan for the first change, none for the unchanged save and one for the last. Had the
    // unchanged save scanned, this would be 3.
    expect(scans).toBe(2);
  });

  it('Dark Mode recolours the app at once without leaving the tab, and survives a reload', async () => {
    const { light, dark } = palettes;
    await page.getByRole('tab', { name: 'Settings' }).click();
    const toggle = page.getByRole('switch', { name: 'Dark Mode' });
    // The settings element may itself be transparent, so the search climbs to the nearest ancestor
    // that paints a background; "rgba(0, 0, 0, 0)" is how browsers report a transparent one. If
    // none is found the screen colour is an empty string, which fails the comparison.
    const colours = () =>
      page.evaluate(() => {
        const bg = (id: string) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`) as Element).backgroundColor;
        let at = document.querySelector('[data-testid="settings"]') as HTMLElement | null;
        while (at && getComputedStyle(at).backgroundColor === 'rgba(0, 0, 0, 0)') at = at.parentElement;
        return { screen: at ? getComputedStyle(at).backgroundColor : '', tab: bg('tab-Settings') };
      });
    // Compared as plain strings, so the palettes must write these colours just as the browser
    // reports computed ones.
    expect(await colours()).toEqual({ screen: light.background, tab: light.elevatedBG });
    await toggle.click();
    // The switch's click returns before the new colours are necessarily drawn, so the tab's colour
    // is waited for and both are read after that.
    await page.waitForFunction(
      (c) => getComputedStyle(document.querySelector('[data-testid="tab-Settings"]')!).backgroundColor === c,
      dark.elevatedBG,
    );
    expect(await colours()).toEqual({ screen: dark.background, tab: dark.elevatedBG });
    expect(await toggle.isChecked()).toBe(true);
    // The row is still in front, so the change of theme did not throw the user out of Settings.
    expect(await shown(page, 'Dark Mode').isVisible()).toBe(true);

    await flushSaves(page);
    await page.reload();
    await waitForApp(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    expect(await page.getByRole('switch', { name: 'Dark Mode' }).isChecked()).toBe(true);
    expect(await colours()).toEqual({ screen: dark.background, tab: dark.elevatedBG });
  });

  it('Clear cache empties the cover folder on disk, and the rescan writes the covers again', async () => {
    const covers = path.join(suite.device.dataDir, '.melvora');
    // A folder that does not exist counts as empty, so the checks hold whether clearing removes
    // the folder or just its files.
    const coverFiles = () => (fs.existsSync(covers) ? fs.readdirSync(covers) : []);
    // Covers must be on disk before the purge, or finding the folder empty afterwards would prove
    // nothing.
    await coversShown(page);
    expect(coverFiles().length).toBeGreaterThan(0);

    // The rescan is held until the test has looked at the disk.
    let release = () => {};
    // The resolver is taken out of the promise so that the test can open the gate later, from
    // outside the route handler.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = () => {};
    const scanAsked = new Promise<void>((resolve) => (asked = resolve));
    // Signals that the scan has asked, then holds its request. While it waits the rescan has no
    // track list to go on, so no new covers can hide whether the purge worked.
    await page.route('**/api/store/getAll', async (route: Route) => {
      asked();
      await held;
      await route.continue();
    });

    await page.getByRole('tab', { name: 'Settings' }).click();
    await shown(page, 'Clear cache').click();
    const confirm = dialog(page, 'Confirm Cache Purge');
    await confirm.getByText('Are you sure you want to clear covers cache?', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: 'Clear' }).click();
    // The app asks for the rescan after clearing, so once this resolves the folder can be read
    // without polling.
    await scanAsked;
    expect(coverFiles()).toEqual([]);

    // Without this the held request would never go on, and the wait for the covers below would
    // time out.
    release();
    await page.getByRole('tab', { name: 'Tracks' }).click();
    // A broken image also counts as complete, but its natural width is 0; checking both means that
    // the new covers really load.
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="track-list"] img[src*="%2F.melvora%2F"]')].filter(
          (i) => i.complete && i.naturalWidth > 0,
        ).length === n,
      COVERED,
    );
    expect(coverFiles().length).toBeGreaterThan(0);
  });
});

// ------------------------------------------------------------ a build with its mail, store and repository settings

const SETTINGS = {
  MELVORA_DEVELOPER_MAIL: 'bugs@melvora.example',
  MELVORA_STORE_URL: 'https://store.example/apps/melvora',
  MELVORA_REPO_URL: 'https://git.example/teodrin/melvora',
};

// Keeps every window.open call instead of leaving the page, and takes the Web
// Share API away, as in a browser without it.
const captureLinks = `
  window.__opened = [];
  window.open = (...args) => { window.__opened.push(args); return null; };
  try { delete Navigator.prototype.share; } catch {}
  try { Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }); } catch {}
`;

// Needs its own web build, since the mail, store and repository addresses are built into the
// bundle. One page serves all the tests here, so what one leaves behind, such as the recorded
// links, is still there for the next.
describe('links and sharing in a build with its settings', () => {
  let device: Device;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const webDir = tempDir('library-web');
    // Its own transform cache: the bundle holds the settings, and another
    // build's cached files must not stand in for them.
    const cache = tempDir('library-web-cache');
    // Runs the build with the same Node as the tests. The settings are spread after process.env,
    // so they win over values already set in the shell, and TMPDIR points the build's temporary
    // files at the separate cache.
    const built = spawnSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'webBuild.mjs'), '--force', '--out', webDir], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, ...SETTINGS, TMPDIR: cache },
      encoding: 'utf8',
    });
    // The status is null when the process could not start or was killed by a signal, and that is
    // caught here too.
    if (built.status !== 0) throw new Error(`the web build failed:\n${built.stdout}\n${built.stderr}`);
    const musicDir = tempDir('library-links-music');
    writeLibrary(musicDir, { 'Music/Neon Rain.mp3': makeMp3({ seconds: 1, title: 'Neon Rain', artist: 'Aurora Lane' }) });
    // Serves the build just made; the variable has to name the same folder as the --out argument
    // above.
    device = await startDevice({ musicDir, env: { MELVORA_WEB_DIR: webDir } });
    context = await newContext();
    // The permission is tied to an origin, so it can't be granted before the device has started
    // and its address is known. Reading is for the test itself, which checks what was copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: device.url });
    page = await openApp(context, device, { init: captureLinks });
    await waitForApp(page);
  }, 180000);
  // The build or the device may have failed before these were assigned; the optional calls let the
  // rest of the clean-up run and keep the first error in view.
  afterAll(async () => {
    await context?.close();
    await device?.stop();
    await closeBrowser();
  });

  const opened = () => inPage(page, (w: Links) => w.__opened);

  it('"Report an issue" hands the exact mail link to the browser', async () => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await shown(page, 'Report an issue').click();
    await waitInPage(page, (w: Links) => w.__opened.length > 0);
    // The ampersand in the body must stay written as %26: a bare one would begin a new field of
    // the mail link and cut the text short. The second entry is the window target, which keeps the
    // link in the same tab.
    expect(await opened()).toEqual([
      ['mailto:bugs@melvora.example?subject=Melvora bug report&body=Device Manufacturer %26 Model: \n\n%0D%0AYour issue: %20', '_self'],
    ]);
  });

  it('"Share Melvora" without the Web Share API copies the recommendation and says so', async () => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await shown(page, 'Share Melvora').click();
    await waitForToast(page, 'Copied to the clipboard');
    // Reads the real clipboard, so the message is checked against what was copied and not just
    // against the toast. The store address comes from SETTINGS.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Hey! Check out Melvora\nhttps://store.example/apps/melvora');
  });

  it('About shows its texts, and its link opens the repository in a new tab', async () => {
    // Empties the array in place, because the replaced window.open keeps pushing to it; without
    // this the mail link from the first test would still be listed. The void keeps the assigned
    // number from being returned.
    await inPage(page, (w: Links) => void (w.__opened.length = 0));
    await page.getByRole('tab', { name: 'Settings' }).click();
    await shown(page, 'About').click();
    // The version is spelled out, so it has to be changed here along with the app's. A text may
    // occur more than once on the screen, hence last().
    for (const text of ['Melvora', 'Version 3.2.0', 'Developed by', 'Teodrin']) await shown(page, text).last().waitFor();
    // The mini-player stays hidden on About.
    expect(await page.getByTestId('mini-player').count()).toBe(0);
    await page.getByRole('link', { name: 'Github' }).click();
    await waitInPage(page, (w: Links) => w.__opened.length > 0);
    // The third argument matters as much as the address: noopener keeps the new tab from reaching
    // back into the app through window.opener.
    expect(await opened()).toEqual([[SETTINGS.MELVORA_REPO_URL, '_blank', 'noopener,noreferrer']]);
  });
});
