// A new user's first journeys through the Tracks and Search tabs, in Chromium
// against the web build and the device server, over a music folder of real
// audio files made here. The test clicks what a person sees (texts, labels,
// tab buttons) and reads what a person sees (texts, colours, pictures); the
// page's hooks are used only to read the audio element and to wait for a save.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { makeFlac, makeMp3, writeLibrary } from '../device/testing/fixtures';
import { palettes } from '../ui/theme/palettes';
import {
  closeBrowser,
  deviceSuite,
  newContext,
  openApp,
  startDevice,
  tempDir,
  waitForApp,
  type Device,
  recordAudioElements,
} from './harness';
import { flushSaves, inPage, waitForToast, waitInPage, type PageWindow } from './page';

/**
 * The tests compare these entries as strings with the colour the browser computes for a title, so
 * the page has to be showing the light palette and each entry has to be spelled as
 * `getComputedStyle` returns it.
 */
const light = palettes.light;

// What a phone's music folder holds: tagged songs with covers, an untagged
// recording, a FLAC and a "#" name (both left out of the library), WhatsApp
// voice notes (their folder is skipped, its "Sent" subfolder is not).
function library(): Record<string, Buffer> {
  // The lengths matter to the playback tests: Summer Loop is short (1.5 s) so that its end comes
  // quickly, while Neon Rain and the untitled take last 3 s, which leaves time to pause, resume
  // and read them before they end. Keys are paths below the music folder.
  return {
    'Music/Aurora Lane/Neon Rain.mp3': makeMp3({
      seconds: 3,
      freq: 392,
      title: 'Neon Rain',
      artist: 'Aurora Lane',
      album: 'City Lights',
      cover: true,
    }),
    'Music/Aurora Lane/Night Drive.mp3': makeMp3({
      seconds: 2,
      freq: 330,
      title: 'Night Drive',
      artist: 'Aurora Lane',
      album: 'City Lights',
      cover: true,
    }),
    'Music/Mixtape/Seaglass.flac': makeFlac({ seconds: 1, freq: 349, title: 'Seaglass', artist: 'The Paper Boats', cover: true }),
    'Music/Mixtape/Summer Loop.mp3': makeMp3({ seconds: 1.5, freq: 587, title: 'Summer Loop', artist: 'Kite Season', album: 'Mixtape' }),
    'Music/Mixtape/Track #1.mp3': makeMp3({ seconds: 1, freq: 523, title: 'Track One', artist: 'Various' }),
    'Music/Mixtape/untitled take.mp3': makeMp3({ seconds: 3, freq: 659 }),
    'WhatsApp/Media/WhatsApp Audio/AUD-20240101-WA0001.mp3': makeMp3({ seconds: 1, freq: 784 }),
    'WhatsApp/Media/WhatsApp Audio/Sent/AUD-20240102-WA0002.mp3': makeMp3({ seconds: 1, freq: 880 }),
  };
}

/** The library as the Tracks tab lists it: store order (depth first, names in order), skip rules applied. */
const LISTED = [
  { title: 'Neon Rain', artist: 'Aurora Lane', cover: true },
  { title: 'Night Drive', artist: 'Aurora Lane', cover: true },
  { title: 'Summer Loop', artist: 'Kite Season', cover: false },
  { title: 'untitled take', artist: 'unknown', cover: false },
  { title: 'AUD-20240102-WA0002', artist: 'unknown', cover: false },
];
/**
 * The first entry, Neon Rain, also serves as the sign that the list is on screen: the tests wait
 * for it before they read any rows.
 */
const TITLES = LISTED.map((t) => t.title);

// Records every audio element the page makes, and whether the scanning
// message was ever on screen since the page loaded.
const instrument = `
  ${recordAudioElements}
  window.__sawScanning = false;
  new MutationObserver(() => {
    if (!window.__sawScanning && document.body && document.body.innerText.includes('finding music')) window.__sawScanning = true;
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/**
 * Adds the flag set by `instrument` to the window type, for the one test that reads it back after
 * a reload.
 */
type Probe = PageWindow<{ __sawScanning: boolean }>;

/** A gate that holds the audio store's answers, pass by pass, until the test lets them through. */
class ScanGate {
  /**
   * Requests held at the moment. Calling `release` resolves the promise that the route handler
   * awaits, and only then does the request go on to the device server.
   */
  private waiting: { covers: boolean; release: () => void }[] = [];
  /**
   * Passes already let through. A flag is never set back to false, so later requests of that pass
   * are not held either; a test that wants to hold again makes a new gate.
   */
  private open = { withoutCovers: false, withCovers: false };
  /**
   * Checks of the `arrived` calls that are still waiting. They stay in the array after they
   * succeed, which is harmless because resolving a settled promise again does nothing.
   */
  private arrivals: (() => void)[] = [];
  /**
   * Requests per pass, counted on arrival and before any holding, so a test can tell that a pass
   * was asked for while its answer is still kept back.
   */
  seen = { withoutCovers: 0, withCovers: 0 };

  /** Resolves once the page has asked for this pass. */
  arrived(pass: 'withoutCovers' | 'withCovers'): Promise<void> {
    return new Promise((resolve) => {
      // Resolves and returns true once the pass has been counted. Running it straight away covers
      // a request that came before this call; otherwise it is queued and run again at every later
      // request.
      const check = () => (this.seen[pass] > 0 ? (resolve(), true) : false);
      if (!check()) this.arrivals.push(() => void check());
    });
  }

  /**
   * Has to run before the page sends the requests it should hold, hence before `openApp` or
   * `reload`. The route belongs to the context, so it survives a reload of the page.
   */
  async attach(context: BrowserContext): Promise<void> {
    await context.route('**/api/store/getAll', async (route) => {
      // The two passes call the same address and differ only in the `cover` field of the JSON
      // body. A request with no body, or without that field, counts as the pass without covers.
      const covers = !!(JSON.parse(route.request().postData() || '{}') as { cover?: boolean }).cover;
      // The count goes up before the checks run, because they read `seen`; the other way round,
      // the first request of a pass would not wake its waiter.
      this.seen[covers ? 'withCovers' : 'withoutCovers'] += 1;
      for (const a of this.arrivals) a();
      // The promise callback runs at once, so the entry is in `waiting` before any other code can
      // run, and a `let` cannot slip in between the test of the flag and the push.
      if (!this.open[covers ? 'withCovers' : 'withoutCovers']) await new Promise<void>((release) => this.waiting.push({ covers, release }));
      await route.continue();
    });
  }

  /**
   * Opens the pass first, so that requests still to come go straight through, then releases the
   * ones held and drops them from the list. With `withCovers`, for example, entries whose `covers`
   * is false stay held.
   */
  let(pass: 'withoutCovers' | 'withCovers'): void {
    this.open[pass] = true;
    for (const w of this.waiting.filter((w) => w.covers === (pass === 'withCovers'))) w.release();
    this.waiting = this.waiting.filter((w) => w.covers !== (pass === 'withCovers'));
  }

  letAll(): void {
    this.let('withoutCovers');
    this.let('withCovers');
  }
}

// The tests share one device server and music folder, but each gets a fresh browser profile, so
// each begins as a first start. None of them changes the music files, which is why the same titles
// can be expected throughout.
describe('first journeys through the Tracks and Search tabs', () => {
  // Runs inside the suite's `beforeAll`, so the audio files are on disk before the server starts.
  // `realpathSync` resolves any symbolic link in the path of the temporary folder.
  const suite = deviceSuite(() => {
    const musicDir = fs.realpathSync(tempDir('journeys-music'));
    writeLibrary(musicDir, library());
    return { musicDir };
  });
  // Set by `firstStart`, and read by the helpers below each time they are called. They therefore
  // need a `firstStart` earlier in the same test.
  let page: Page;

  // With a gate, it returns as soon as the splash is gone: the held pass keeps the list from
  // filling, so waiting for the first title here would time out. Without one, it returns when that
  // title is on screen.
  async function firstStart(gate?: ScanGate): Promise<Page> {
    if (gate) await gate.attach(suite.context);
    page = await openApp(suite.context, suite.device, { init: instrument });
    await waitForApp(page);
    if (!gate) await tracksList().getByText(TITLES[0], { exact: true }).waitFor();
    return page;
  }

  const tracksList = () => page.getByTestId('track-list');
  const rowsOf = (list: Locator) => list.getByTestId('track-row');
  // The inner locator is matched within each row, and `exact` keeps a title from matching a longer
  // text that merely contains it.
  const rowOf = (list: Locator, title: string) => rowsOf(list).filter({ has: page.getByText(title, { exact: true }) });
  // The first `dir="auto"` element of a row is its title and the second its artist. This reads the
  // rows as they are at that moment and does not wait, so wait for the expected content first.
  const titlesOf = (list: Locator) =>
    rowsOf(list).evaluateAll((rows) => rows.map((r) => r.querySelector('[dir="auto"]')?.textContent ?? ''));
  /** The picture a row shows (its image's address) and whether it has loaded. */
  const picturesOf = (list: Locator) =>
    rowsOf(list).evaluateAll((rows) =>
      rows.map((r) => {
        const img = r.querySelector('img');
        // `complete` is also true for an image that failed to load; a natural width above 0 is
        // what shows that there is a picture. The address is decoded so that it can be matched
        // against plain slashes.
        return { src: decodeURIComponent(img?.src ?? ''), loaded: !!img && img.complete && img.naturalWidth > 0 };
      }),
    );
  const titleColour = (title: string) =>
    rowOf(tracksList(), title)
      .getByText(title, { exact: true })
      .evaluate((el) => getComputedStyle(el).color);
  const miniPlayer = () => page.getByTestId('mini-player');

  /** Waits until the page's audio element plays the file at `rel` past `seconds`. */
  const playingPast = (rel: string, seconds: number) =>
    waitInPage(
      page,
      (w, [file, seconds]) => {
        // The first audio element the page made, recorded by the init script. The function runs
        // inside the page and cannot see variables of the test, which is why the file and the time
        // are handed over as arguments.
        const el = w.__audioElements[0];
        return !!el && !el.paused && decodeURIComponent(el.src).endsWith(file) && el.currentTime > seconds;
      },
      [rel, seconds] as const,
      { timeout: 60000 },
    );
  // Gives undefined as long as the page has made no audio element.
  const audioState = () =>
    inPage(page, (w) => {
      const el = w.__audioElements[0];
      return el ? { src: decodeURIComponent(el.src), paused: el.paused, time: el.currentTime } : undefined;
    });

  it('first start shows "finding music", then the tracks in store order with the skip rules applied; covers come with the second pass', async () => {
    const gate = new ScanGate();
    await firstStart(gate);
    await page.getByText('finding music', { exact: true }).waitFor();
    // Only meaningful while the first pass is held: the message is showing and no list exists yet.
    expect(await tracksList().count()).toBe(0);

    gate.let('withoutCovers');
    await tracksList().getByText(TITLES[0], { exact: true }).waitFor();
    expect(await titlesOf(tracksList())).toEqual(TITLES);
    const artists = await rowsOf(tracksList()).evaluateAll((rows) => rows.map((r) => r.querySelectorAll('[dir="auto"]')[1]?.textContent));
    expect(artists).toEqual(LISTED.map((t) => t.artist));
    await page.getByText('finding music', { exact: true }).waitFor({ state: 'detached' });
    // Before the pass with covers every row shows the placeholder picture.
    for (const p of await picturesOf(tracksList())) expect(p.src).toMatch(/placeholder/);
    // Waits for the second request before reading the counts, as it may come a little after the
    // rows appear. One of each then shows that neither pass was asked for twice.
    await gate.arrived('withCovers');
    expect(gate.seen).toEqual({ withoutCovers: 1, withCovers: 1 });

    gate.let('withCovers');
    // The selector sees the raw attribute, where the slashes of the file path are encoded as %2F.
    // Two pictures are expected because only Neon Rain and Night Drive are listed with a cover;
    // the FLAC has one too but is not in the library.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="track-list"] img[src*="%2F.melvora%2F"]').length === 2);
    // `every` would be true for an empty list, so this relies on the wait above having found the
    // two covers.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="track-list"] img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    const pictures = await picturesOf(tracksList());
    LISTED.forEach((t, i) => {
      expect(pictures[i].loaded).toBe(true);
      expect(pictures[i].src).toMatch(t.cover ? /\/\.melvora\/[^/]+\.(png|jpg)$/ : /placeholder/);
    });
    // The two covers are pictures of their own, not one shared file.
    expect(pictures[0].src).not.toBe(pictures[1].src);
    expect(await titlesOf(tracksList())).toEqual(TITLES);
  });

  it('a tap plays the track: its time advances, its title turns to the accent colour, the mini-player shows it and pauses and resumes it', async () => {
    await firstStart();
    // `contrast` is the colour of a title at rest and `foreground` the accent of the current
    // track.
    expect(await titleColour('Neon Rain')).toBe(light.contrast);
    await expect(miniPlayer().count()).resolves.toBe(0);

    await tracksList().getByText('Neon Rain', { exact: true }).click();
    await playingPast('Aurora Lane/Neon Rain.mp3', 0.2);
    expect(await titleColour('Neon Rain')).toBe(light.foreground);
    expect(await titleColour('Night Drive')).toBe(light.contrast);
    await miniPlayer().getByText('Neon Rain', { exact: true }).waitFor();
    await miniPlayer().getByText('Aurora Lane', { exact: true }).waitFor();

    // The button is named after what a click will do, so "Pause" is there while the track plays
    // and "Play" once it is paused.
    await miniPlayer().getByRole('button', { name: 'Pause', exact: true }).click();
    await miniPlayer().getByRole('button', { name: 'Play', exact: true }).waitFor();
    // The label and the audio element are separate things; this waits for the element itself, so
    // that the time read next is one at which it stands still.
    await waitInPage(page, (w) => w.__audioElements[0].paused);
    const paused = await audioState();
    expect(paused?.src).toMatch(/Neon Rain\.mp3$/);

    await miniPlayer().getByRole('button', { name: 'Play', exact: true }).click();
    await miniPlayer().getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Counts from where the pause left it: paused at 0.5 s, the element has to be running and past
    // 0.7 s.
    await playingPast('Aurora Lane/Neon Rain.mp3', (paused?.time ?? 0) + 0.2);
    // Tapping the playing track's row again neither restarts nor pauses it.
    const before = (await audioState())?.time ?? 0;
    await tracksList().getByText('Neon Rain', { exact: true }).click();
    await playingPast('Aurora Lane/Neon Rain.mp3', before + 0.1);
    expect((await audioState())?.time).toBeGreaterThan(before);
  });

  it('at the end of a track the next one plays by itself', async () => {
    await firstStart();
    await tracksList().getByText('Summer Loop', { exact: true }).click();
    await playingPast('Mixtape/Summer Loop.mp3', 0.1);
    await miniPlayer().getByText('Summer Loop', { exact: true }).waitFor();

    // Nothing is clicked in between. The untitled take follows Summer Loop in the list, so the end
    // of the 1.5 s track is what brings it into the mini-player.
    await miniPlayer().getByText('untitled take', { exact: true }).waitFor({ timeout: 60000 });
    await playingPast('Mixtape/untitled take.mp3', 0.2);
    expect(await titleColour('untitled take')).toBe(light.foreground);
    expect(await titleColour('Summer Loop')).toBe(light.contrast);
    await miniPlayer().getByRole('button', { name: 'Pause', exact: true }).waitFor();
  });

  it('search finds tracks by the start of a word of a title or an artist, in any case, and leaving the tab empties it', async () => {
    await firstStart();
    await page.getByRole('tab', { name: 'Search' }).click();
    const prompt = page.getByText('Type something into the search bar', { exact: true });
    await prompt.waitFor();
    const field = page.getByPlaceholder('Artists, songs, or albums');
    const results = page.getByTestId('search-results');

    // Every word typed has to begin some word of the title or the artist, in any order: "drive
    // aurora" takes one word from each and leaves only Night Drive. "ain" and "ight" sit inside
    // Rain and Night, so they find nothing. A trailing space changes nothing.
    const cases: [string, string[]][] = [
      ['aur', ['Neon Rain', 'Night Drive']],
      ['AURORA', ['Neon Rain', 'Night Drive']],
      ['night', ['Night Drive']],
      ['Rain', ['Neon Rain']],
      ['drive aurora', ['Night Drive']],
      ['kITE', ['Summer Loop']],
      ['loop ', ['Summer Loop']],
      ['ain', []],
      ['ight', []],
    ];
    for (const [query, expected] of cases) {
      await field.fill(query);
      await expect(field.inputValue()).resolves.toBe(query);
      // Results may lag behind the typing, so this polls until the titles match. Both lists are
      // compared as JSON text, in order; for a query without matches both sides are `[]`, which
      // waits for the rows of the query before to go.
      await page.waitForFunction((want) => {
        const rows = [...document.querySelectorAll('[data-testid="search-results"] [data-testid="track-row"]')];
        return JSON.stringify(rows.map((r) => r.querySelector('[dir="auto"]')?.textContent)) === JSON.stringify(want);
      }, expected);
      expect(await titlesOf(results)).toEqual(expected);
    }
    // The field still holds "ight", which has no results: the prompt belongs to an empty field,
    // not to an empty result list.
    expect(await prompt.isVisible()).toBe(false);

    // A result plays like any row.
    await field.fill('summer');
    await results.getByText('Summer Loop', { exact: true }).click();
    await playingPast('Mixtape/Summer Loop.mp3', 0.1);

    await page.getByRole('tab', { name: 'Tracks' }).click();
    await tracksList().getByText('Neon Rain', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Search' }).click();
    await prompt.waitFor();
    expect(await field.inputValue()).toBe('');
  });

  it('adds a track to a playlist, and refuses it a second time', async () => {
    await firstStart();
    // Goes from the row's options sheet to the choice of playlists. It starts on the Tracks tab
    // with the sheet closed, which is why the test waits for both before calling it again.
    const addTo = async () => {
      await page.getByLabel('Options for Night Drive').click();
      await page.getByText('Add to Playlist', { exact: true }).click();
    };
    await addTo();
    await page.getByText('Favourites', { exact: true }).waitFor();
    await page.getByText('0 tracks', { exact: true }).waitFor();
    await page.getByText('Favourites', { exact: true }).click();
    await waitForToast(page, 'Track was added to playlist');
    // Back on the Tracks tab, the sheet closed.
    await page.getByText('Favourites', { exact: true }).waitFor({ state: 'detached' });
    await tracksList().getByText('Night Drive', { exact: true }).waitFor();
    // `hidden` is also met by an element that stays in the document without being visible, whereas
    // `detached` would require it to be gone.
    await page.getByText('Add to Playlist', { exact: true }).waitFor({ state: 'hidden' });

    await addTo();
    // The count shows that the first add was stored, before the same playlist is chosen again.
    await page.getByText('1 tracks', { exact: true }).waitFor();
    await page.getByText('Favourites', { exact: true }).click();
    await waitForToast(page, 'This track is already in this playlist');
    // The screen stays, with the count unchanged.
    expect(await page.getByText('1 tracks', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Favourites', { exact: true }).isVisible()).toBe(true);
  });

  it('a reload shows the saved library at once, with the last track queued but not playing', async () => {
    await firstStart();
    await tracksList().getByText('Night Drive', { exact: true }).click();
    await playingPast('Aurora Lane/Night Drive.mp3', 0.1);
    // Paused, so that the track cannot end and hand over to the next before the reload.
    await miniPlayer().getByRole('button', { name: 'Pause', exact: true }).click();
    await miniPlayer().getByRole('button', { name: 'Play', exact: true }).waitFor();
    // The reload can only restore what has been saved, so the queued track must be written out
    // first.
    await flushSaves(page);

    // The scan after the reload is held: what shows comes from the saved state.
    const gate = new ScanGate();
    // Attached only now, so its counts start at zero and leave out the scans of the first start.
    // The context is the same one, which keeps the saved state across the reload.
    await gate.attach(suite.context);
    await page.reload();
    await waitForApp(page);
    await tracksList().getByText(TITLES[0], { exact: true }).waitFor();
    expect(await titlesOf(tracksList())).toEqual(TITLES);
    // The saved covers show at once too.
    expect((await picturesOf(tracksList())).filter((p) => p.src.includes('/.melvora/'))).toHaveLength(2);
    // The init script runs again on reload and resets the flag, so this covers the whole time
    // since then, including a message that flashed up and went.
    expect(await inPage(page, (w: Probe) => w.__sawScanning)).toBe(false);
    expect(await titleColour('Night Drive')).toBe(light.foreground);
    await miniPlayer().getByText('Night Drive', { exact: true }).waitFor();
    await miniPlayer().getByRole('button', { name: 'Play', exact: true }).waitFor();
    // A `readyState` of 1 or more means the metadata has loaded: the file is really in the element
    // and not just named in the mini-player.
    await waitInPage(page, (w) => {
      const el = w.__audioElements[0];
      return !!el && decodeURIComponent(el.src).endsWith('Night Drive.mp3') && el.readyState >= 1;
    });
    // Playback had passed 0.1 s before the reload; the restored track is back at its beginning.
    expect(await audioState()).toMatchObject({ paused: true, time: 0 });
    // Only one scan runs on a restored start: the pass with covers.
    await gate.arrived('withCovers');
    expect(gate.seen).toEqual({ withoutCovers: 0, withCovers: 1 });
    // Lets the held request finish, so that it does not hang for the rest of the test.
    gate.letAll();

    // The queued track is the one the play button starts.
    await miniPlayer().getByRole('button', { name: 'Play', exact: true }).click();
    await playingPast('Aurora Lane/Night Drive.mp3', 0.1);
  });
});

// Here both tests share one page and one music folder and must run in order: the delete test
// expects the files and rows that the rename test leaves behind.
describe('managing track files from the options sheet', () => {
  let device: Device;
  let context: BrowserContext;
  let page: Page;
  let musicDir: string;

  beforeAll(async () => {
    musicDir = fs.realpathSync(tempDir('journeys-files'));
    writeLibrary(musicDir, {
      'Music/Aurora Lane/Neon Rain.mp3': makeMp3({ seconds: 1, freq: 392, title: 'Neon Rain', artist: 'Aurora Lane', cover: true }),
      'Music/Aurora Lane/Night Drive.mp3': makeMp3({ seconds: 1, freq: 330, title: 'Night Drive', artist: 'Aurora Lane' }),
      'Music/Mixtape/untitled take.mp3': makeMp3({ seconds: 1, freq: 659 }),
      'Music/Aurora Lane/Neon Rain.LRC': Buffer.from('[00:00.50]neon words\n'),
      'Music/Aurora Lane/Night Drive.lrc': Buffer.from('[00:00.50]night words\n'),
    });
    device = await startDevice({ musicDir });
    context = await newContext();
    page = await openApp(context, device);
    await waitForApp(page);
    await page.getByTestId('track-list').getByText('Neon Rain', { exact: true }).waitFor();
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed partway and left some of these unset, so
    // that what did start is still closed.
    await context?.close();
    await device?.stop();
    await closeBrowser();
  });

  // Turns a path written with slashes into one on disk below the music folder.
  const file = (rel: string) => path.join(musicDir, ...rel.split('/'));
  const list = () => page.getByTestId('track-list');
  // Picks a dialog by a text inside it, which keeps its buttons apart from those of the sheet
  // underneath.
  const dialog = (title: string) => page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });

  it('renames the file on disk, its .lrc with it, and the row; a "/" is refused with its toast', async () => {
    await page.getByLabel('Options for Neon Rain').click();
    await page.getByText('Rename', { exact: true }).click();
    const rename = dialog('Rename Track');
    const field = rename.getByPlaceholder('New title');
    await expect(field.inputValue()).resolves.toBe('Neon Rain');

    await field.fill('Neon/Rain');
    await rename.getByRole('button', { name: 'Rename' }).click();
    await waitForToast(page, 'Title should not contain "/"');
    // Both the dialog, with what was typed, and the sheet stay.
    expect(await field.inputValue()).toBe('Neon/Rain');
    expect(await page.getByText('Neon Rain  •  Aurora Lane', { exact: true }).isVisible()).toBe(true);
    expect(fs.existsSync(file('Music/Aurora Lane/Neon Rain.mp3'))).toBe(true);

    // The surrounding spaces are dropped: the row and the file are both named "Rainy Day", as the
    // checks below show.
    await field.fill('  Rainy Day ');
    await rename.getByRole('button', { name: 'Rename' }).click();
    await list().getByText('Rainy Day', { exact: true }).waitFor();
    await rename.waitFor({ state: 'detached' });
    await page.getByText('Neon Rain  •  Aurora Lane', { exact: true }).waitFor({ state: 'detached' });
    expect(await list().getByText('Neon Rain', { exact: true }).count()).toBe(0);
    expect(fs.existsSync(file('Music/Aurora Lane/Rainy Day.mp3'))).toBe(true);
    expect(fs.existsSync(file('Music/Aurora Lane/Neon Rain.mp3'))).toBe(false);
    // The lyrics file keeps its upper-case extension through the rename. `sort` compares character
    // codes, so ".LRC" and ".lrc" both come before ".mp3".
    expect(fs.readdirSync(file('Music/Aurora Lane')).sort()).toEqual([
      'Night Drive.lrc',
      'Night Drive.mp3',
      'Rainy Day.LRC',
      'Rainy Day.mp3',
    ]);
    // The renamed file is the same audio, still playable from its new name.
    await list().getByText('Rainy Day', { exact: true }).click();
    await page.getByTestId('mini-player').getByText('Rainy Day', { exact: true }).waitFor();
  });

  it('deletes the file, its .lrc with it, and the row after the confirmation', async () => {
    await page.getByLabel('Options for Night Drive').click();
    await page.getByText('Delete', { exact: true }).click();
    const confirm = dialog('Confirm Delete');
    await confirm.getByText('Are you sure you want to delete this track?', { exact: true }).waitFor();
    // Cancelling keeps the file and the sheet.
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'hidden' });
    expect(await page.getByText('Night Drive  •  Aurora Lane', { exact: true }).isVisible()).toBe(true);
    expect(fs.existsSync(file('Music/Aurora Lane/Night Drive.mp3'))).toBe(true);

    // Cancelling closed only the confirmation, so the entry in the sheet can be clicked again
    // without reopening it.
    await page.getByText('Delete', { exact: true }).click();
    // Looked up within the dialog, because the sheet behind it has a "Delete" of its own.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await list().getByText('Night Drive', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Night Drive  •  Aurora Lane', { exact: true }).waitFor({ state: 'detached' });
    expect(fs.existsSync(file('Music/Aurora Lane/Night Drive.mp3'))).toBe(false);
    // Only the renamed track and its lyrics are left in the folder, so the delete took Night
    // Drive's two files and nothing else there.
    expect(fs.readdirSync(file('Music/Aurora Lane')).sort()).toEqual(['Rainy Day.LRC', 'Rainy Day.mp3']);
    const titles = await list()
      .getByTestId('track-row')
      .evaluateAll((rows) => rows.map((r) => r.querySelector('[dir="auto"]')?.textContent));
    expect(titles).toEqual(['Rainy Day', 'untitled take']);
  });
});
