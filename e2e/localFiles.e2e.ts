// The user's own files in Chromium: lyrics from an .lrc beside the song and
// from its tags (with no request to the lyrics service), playlists written
// into the music folder and read back, and folder covers on untagged songs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { makeJpeg, makeMp3, writeLibrary } from '../device/testing/fixtures';
import { startFakeLyricsService, type FakeLyricsService } from '../lyrics/testing/fakeLyricsService';
import { closeBrowser, newContext, openApp, recordAudioElements, startDevice, tempDir, waitForApp, type Device } from './harness';
import { appState, inPage, waitForCovers, waitForToast, waitInPage } from './page';

/**
 * The two header tags carry no time and are not lyrics. Fillers run from [00:06.10] (i = 0)
 * through [00:07.00] (i = 9) to [00:08.80] (i = 27), so the times keep rising up to the fourth
 * line at 9.00. The CRLF joins give the file Windows line ends.
 */
const LRC = [
  '[ar:Tester]',
  '[ti:Timed]',
  '[00:00.20]first line',
  '[00:03.00]second line',
  '[00:06.00]third line',
  // Enough lines that the page scrolls: the later ones start far below the window.
  ...Array.from({ length: 28 }, (_, i) => `[00:0${6 + Math.floor((i + 1) / 10)}.${(i + 1) % 10}0]filler ${i + 1}`),
  '[00:09.00]fourth line',
  '',
].join('\r\n');
/**
 * Kept as one constant because the cover test hashes these very bytes to work out the name of the
 * stored image.
 */
const COVER = makeJpeg({ width: 48, height: 48, color: [30, 160, 90] });
/**
 * Tied to the lyrics and the slider: 80% of 12 s is 9.6 s, just past the fourth line at 9.00. The
 * exported playlist also spells it out as `#EXTINF:12`.
 */
const SECONDS = 12;

/**
 * Six songs, the number `beforeEach` passes to `waitForCovers`. The upper-case .LRC must be found
 * beside its .mp3 all the same, and the two files in Untagged have no title or picture of their
 * own, so any cover they show comes from the folder.
 */
function library(): Record<string, Buffer | string> {
  return {
    'Lyrics/Timed.mp3': makeMp3({ seconds: SECONDS, title: 'Timed', artist: 'Tester', album: 'Local', freq: 440 }),
    'Lyrics/Timed.LRC': LRC,
    'Lyrics/Tagged.mp3': makeMp3({
      seconds: 3,
      title: 'Tagged',
      artist: 'Tester',
      album: 'Local',
      lyrics: 'Words in the tags\nA second tag line',
      freq: 500,
    }),
    'Rock/Alpha.mp3': makeMp3({ seconds: 1, title: 'Alpha', artist: 'Band', album: 'Rock', freq: 550, cover: true }),
    'Rock/Beta.mp3': makeMp3({ seconds: 1, title: 'Beta', artist: 'Band', album: 'Rock', freq: 600 }),
    'Untagged/first take.mp3': makeMp3({ seconds: 1, freq: 650 }),
    'Untagged/second take.mp3': makeMp3({ seconds: 1, freq: 700 }),
    'Untagged/cover.jpg': COVER,
  };
}

/**
 * Matches elements that neither are `aria-hidden` nor sit inside something that is. This drops
 * screens that remain in the document behind the current one.
 */
const inFront = (page: Page) => page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]');
/**
 * Visibility alone does not tell a covered screen from the one in front, so the exact text must
 * pass both tests.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).and(inFront(page));
/**
 * Found by a title text inside it, so the dialog needs no accessible name of its own.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the user’s own files in the browser', () => {
  // The service and the device last for the whole suite, while context and page are new for each
  // test. Browser storage therefore starts empty every time, but files written into the music
  // folder stay for the tests that follow.
  let fake: FakeLyricsService;
  let device: Device;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The service comes first because its address goes into the device's environment.
    fake = await startFakeLyricsService();
    const musicDir = fs.realpathSync(tempDir('local-files-music'));
    writeLibrary(musicDir, library());
    device = await startDevice({ musicDir, env: { MELVORA_LYRICS_API_BASE: fake.url, MELVORA_GENIUS_API_KEY: 'k'.repeat(64) } });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run to its end even if the setup failed before one of
    // these was started.
    await device?.stop();
    await fake?.close();
    await closeBrowser();
  });
  beforeEach(async () => {
    // Cleared before the page opens, so an empty request list later covers everything this test
    // did, loading included.
    fake.clear();
    context = await newContext();
    page = await openApp(context, device, { init: recordAudioElements });
    await waitForApp(page);
    await waitForCovers(page, 6, 'Alpha');
  });
  afterEach(async () => {
    await context?.close();
  });

  const state = () => appState(page);
  const audioTime = () => inPage(page, (w) => w.__audioElements.at(-1)!.currentTime);
  const currentLine = () => page.locator('[data-testid="lyrics-line-current"]');
  // The mark moves at the speed of the real audio, hence the long timeout.
  const waitForLine = (text: string) => currentLine().filter({ hasText: text }).waitFor({ timeout: 60000 });

  // Needs the track list on screen. It waits for both a running element and the right current
  // track, since either alone could still belong to a song played before, and ends with the full
  // player open, where `seeLyrics` finds its menu.
  async function openPlayerOn(title: string) {
    await page.locator('[data-testid="track-row"]', { hasText: title }).first().click();
    await waitInPage(
      page,
      (w, t) => {
        const el = w.__audioElements.at(-1);
        return !!el && !el.paused && el.currentTime > 0.05 && w.__melvoraStore.getState().playback.currentTrack.title === t;
      },
      title,
      { timeout: 60000 },
    );
    await page.locator('[data-testid="mini-player"]').getByText(title, { exact: true }).click();
    await page.locator('[data-testid="player-title"]', { hasText: title }).waitFor();
  }
  async function seeLyrics() {
    await button(page, 'Player menu').click();
    await page.getByRole('menuitem', { name: 'See lyrics' }).click();
  }

  it('shows the synced lyrics of an .lrc beside the song, following the audio and the slider; a tap on a line seeks there', async () => {
    await openPlayerOn('Timed');
    await seeLyrics();
    await page.locator('[data-testid="synced-lyrics"]').waitFor();
    await shown(page, 'Lyrics from the .lrc file beside the song').waitFor();
    // The highlight moves as the audio plays.
    await waitForLine('first line');
    await waitForLine('second line');
    // The second line is stamped 3.00, so the mark must not reach it any earlier.
    expect(await audioTime()).toBeGreaterThanOrEqual(3);
    expect(fake.requests).toEqual([]);
    expect((await state()).lyrics.currentLyrics).toMatchObject({ source: 'file', synced: expect.any(Array) });

    // A drag of the slider on the player: the lyrics follow it when shown again.
    await page.keyboard.press('Escape');
    // The page has to be gone before the mouse is used, or it could lie over the slider.
    await page.locator('[data-testid="lyrics-page"]').waitFor({ state: 'detached' });
    // With the audio paused, the time read after the drag comes from the slider and not from
    // playback.
    await button(page, 'Pause').click();
    await waitInPage(page, (w) => w.__audioElements.at(-1)!.paused);
    const box = (await page.locator('[data-testid="seek-slider"]').boundingBox())!;
    const y = box.y + box.height / 2;
    // The press lands at 30% of the width and the release at 80%. The moves between are split into
    // steps so that the slider gets a stream of them, as from a hand.
    await page.mouse.move(box.x + box.width * 0.3, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 4 });
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 4 });
    await page.mouse.up();
    // A seek finishes later than the mouse release, so the time is read once the element has
    // settled.
    await waitInPage(page, (w) => !w.__audioElements.at(-1)!.seeking);
    expect(await audioTime()).toBeGreaterThan(9);
    await seeLyrics();
    await waitForLine('fourth line');
    // Kept in view: the line sits inside the window, though it starts far below it on the page.
    await page.waitForFunction(() => {
      const line = document.querySelector('[data-testid="lyrics-line-current"]')!.getBoundingClientRect();
      return line.top >= 0 && line.bottom <= window.innerHeight;
    });
    // Guards the check above: if the whole page fitted in the window, the line would be in view
    // without any scrolling.
    const pageHeight = await page.locator('[data-testid="lyrics-page"]').evaluate((el) => el.scrollHeight);
    expect(pageHeight).toBeGreaterThan(await page.evaluate(() => window.innerHeight));

    // A tap on a line plays from there.
    await page.locator('[data-testid="lyrics-line"]', { hasText: 'second line' }).click();
    await waitForLine('second line');
    await waitInPage(page, (w) => !w.__audioElements.at(-1)!.seeking);
    const at = await audioTime();
    // The seek may land a hair before the stamp of 3.00. The upper bound is where the third line
    // begins.
    expect(at).toBeGreaterThanOrEqual(3 - 0.06);
    expect(at).toBeLessThan(6);
    expect(fake.requests).toEqual([]);
  });

  it('shows lyrics embedded in the song’s tags, without asking the lyrics service', async () => {
    await openPlayerOn('Tagged');
    await seeLyrics();
    const lyrics = page.locator('[data-testid="lyrics-page"]');
    await lyrics.getByText('Words in the tags', { exact: false }).waitFor();
    // `innerText` gives the text as laid out, so this also proves that the line break from the tag
    // survives.
    expect(await lyrics.innerText()).toContain('Words in the tags\nA second tag line');
    await shown(page, "Lyrics from the song's tags").waitFor();
    expect(fake.requests).toEqual([]);
  });

  it('exports every playlist into the music folder and imports them back: the same titles, tracks and order', async () => {
    const titles = ['Road Trip', 'Quiet'];
    await inPage(
      page,
      (w, names) => {
        const { dispatch, getState } = w.__melvoraStore;
        const files = getState().media.mediaFiles;
        const pick = (t: string) => files.find((f) => f.title === t)!;
        // Removed so that the store holds just the two playlists made here and whole summaries can
        // be compared.
        dispatch({ type: 'delete_playlist', payload: 'Favourites' });
        dispatch({ type: 'create_playlist', payload: names[0] });
        // Added one by one in an order that is neither alphabetical nor that of the folders, so a
        // sorted result would be noticed.
        for (const t of ['Beta', 'Timed', 'Alpha']) dispatch({ type: 'add_to_playlist', payload: { title: names[0], song: pick(t) } });
        dispatch({ type: 'create_playlist', payload: names[1] });
        dispatch({ type: 'add_to_playlist', payload: { title: names[1], song: pick('Tagged') } });
      },
      titles,
    );
    // Reads the state afresh on each call and reduces it to track titles by playlist, for
    // comparing before and after.
    const summary = async () =>
      Object.fromEntries(Object.entries((await state()).playlists).map(([t, list]) => [t, list.map((x) => x.title)]));
    const before = await summary();
    expect(before).toEqual({ 'Road Trip': ['Beta', 'Timed', 'Alpha'], Quiet: ['Tagged'] });

    await page.getByRole('tab', { name: 'Library' }).click();
    await shown(page, 'Playlists').last().click();
    await shown(page, 'Import playlists').waitFor();

    for (const title of titles) {
      await button(page, `Options for ${title}`).click();
      // The wait is set up before the click; a download that began sooner would be missed.
      const download = page.waitForEvent('download');
      await page.getByTestId('playlist-options').getByText('Export', { exact: true }).click();
      expect((await download).suggestedFilename()).toBe(`${title}.m3u8`);
      await waitForToast(page, `Playlist saved as Playlists/${title}.m3u8`);
    }
    const written = fs.readFileSync(path.join(device.musicDir, 'Playlists', 'Road Trip.m3u8'), 'utf8');
    // Paths are relative to the Playlists folder, hence the `../`, and the entries keep the
    // playlist's order, with lengths in whole seconds.
    expect(written).toBe(
      '#EXTM3U\n#PLAYLIST:Road Trip\n#EXTINF:1,Band - Beta\n../Rock/Beta.mp3\n#EXTINF:12,Tester - Timed\n../Lyrics/Timed.mp3\n#EXTINF:1,Band - Alpha\n../Rock/Alpha.mp3\n',
    );

    // Deletes the playlists in the app, while the exported files must stay on disk for the import
    // that follows.
    for (const title of titles) {
      await button(page, `Options for ${title}`).click();
      await page.getByTestId('playlist-options').getByText('Delete', { exact: true }).click();
      await dialog(page, 'Confirm Delete').getByRole('button', { name: 'Delete' }).click();
      await page.getByTestId('playlist-options').waitFor({ state: 'detached' });
    }
    expect(await summary()).toEqual({});

    for (const title of titles) {
      await shown(page, 'Import playlists').click();
      const sheet = page.getByTestId('import-playlists');
      await sheet.getByText(`${title}.m3u8`, { exact: true }).click();
      // The counts come from the earlier summary: 3 matched for Road Trip, 1 for Quiet.
      await waitForToast(page, `"${title}": ${before[title].length} matched, 0 not found`);
      await sheet.waitFor({ state: 'detached' });
    }
    expect(await summary()).toEqual(before);
    // `toEqual` ignores the order of keys, so the order of the playlists needs this check of its
    // own.
    expect(Object.keys(await summary())).toEqual(titles);
  });

  it('backs up playlists of 30,000 tracks, over 1 MiB, into the music folder and as a download; with the folder in the way the download still comes', async () => {
    await inPage(page, (w) => {
      const { dispatch, getState } = w.__melvoraStore;
      const files = getState().media.mediaFiles;
      for (const title of ['Big one', 'Big two', 'Big three']) {
        dispatch({ type: 'create_playlist', payload: title });
        // The remainder cycles through the few songs there are, so with six files entry 6 is file
        // 0 again. Three lists of 10,000 make the 30,000 entries.
        dispatch({
          type: 'add_many_to_playlist',
          payload: { title, songs: Array.from({ length: 10_000 }, (_, i) => files[i % files.length]) },
        });
      }
    });
    const name = /^Melvora playlists \d{4}-\d\d-\d\d\.json$/;
    await page.getByRole('tab', { name: 'Settings' }).click();
    let download = page.waitForEvent('download');
    await shown(page, 'Back up playlists').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(name);
    await waitForToast(page, `Playlists saved as Playlists/${saved.suggestedFilename()}`);
    const text = fs.readFileSync((await saved.path())!, 'utf8');
    // Counted in bytes, not characters; `1 << 20` is 1,048,576.
    expect(Buffer.byteLength(text)).toBeGreaterThan(1 << 20);
    expect(fs.readFileSync(path.join(device.musicDir, 'Playlists', saved.suggestedFilename()), 'utf8')).toBe(text);
    // Other playlists may be in the backup too, so the three are looked for among them.
    expect(JSON.parse(text).playlists.map((p: { title: string }) => p.title)).toEqual(
      expect.arrayContaining(['Big one', 'Big two', 'Big three']),
    );

    // A file where the Playlists folder should be: the save fails, the download does not.
    const folder = path.join(device.musicDir, 'Playlists');
    // The real folder is set aside, not deleted, as it holds what was saved before.
    fs.renameSync(folder, `${folder}.kept`);
    fs.writeFileSync(folder, 'in the way');
    try {
      download = page.waitForEvent('download');
      await shown(page, 'Back up playlists').click();
      const offered = await download;
      expect(offered.suggestedFilename()).toMatch(name);
      // The playlists have not changed, so the second backup must match the first character for
      // character.
      expect(fs.readFileSync((await offered.path())!, 'utf8')).toBe(text);
      await waitForToast(page, 'The playlists could not be saved in the music folder; they were downloaded');
    } finally {
      // Runs even when a check fails, because later tests share this music folder. The file has to
      // go first: a folder cannot be renamed onto it.
      fs.rmSync(folder);
      fs.renameSync(`${folder}.kept`, folder);
    }
  });

  it('imports a playlist file chosen from the computer, telling what matched and what did not', async () => {
    await page.getByRole('tab', { name: 'Library' }).click();
    await shown(page, 'Playlists').last().click();
    await shown(page, 'Import playlists').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-playlists').getByText('Choose a file…', { exact: true }).click();
    // Each entry tests one case. The Windows path shares its ending, Rock and Alpha.mp3, with a
    // song here; else.mp3 is no file of the library, so only its `#EXTINF` line can lead to
    // Tagged; missing.mp3 has neither. That makes 2 matched and 1 not found.
    await (
      await chooser
    ).setFiles({
      name: 'From elsewhere.m3u',
      mimeType: 'audio/x-mpegurl',
      buffer: Buffer.from('#EXTM3U\r\nD:\\Music\\Rock\\Alpha.mp3\r\n#EXTINF:3,Tester - Tagged\r\nsomewhere/else.mp3\r\nmissing.mp3\r\n'),
    });
    await waitForToast(page, '"From elsewhere": 2 matched, 1 not found');
    // The playlist takes the file's name without its extension, and the entry not found leaves no
    // gap.
    expect((await state()).playlists['From elsewhere'].map((t) => t.title)).toEqual(['Alpha', 'Tagged']);
  });

  it('shows a folder’s cover.jpg on its untagged songs', async () => {
    const sha = crypto.createHash('sha1').update(COVER).digest('hex');
    const files = (await state()).media.mediaFiles;
    const untagged = files.filter((t) => t.url.includes('/Untagged/'));
    expect(untagged).toHaveLength(2);
    // The stored image is named by the SHA-1 of its bytes, so both songs point to the same file.
    // The data folder is resolved first, as a temporary path may run through a symlink.
    for (const t of untagged) expect(t.artwork).toBe(path.join(fs.realpathSync(device.dataDir), '.melvora', `${sha}.jpg`));
    // The rows really draw it.
    await page.waitForFunction(
      (hash) =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="track-list"] img')].filter(
          (i) => decodeURIComponent(i.src).includes(`${hash}.jpg`) && i.complete && i.naturalWidth > 0,
        ).length === 2,
      sha,
      { timeout: 60000 },
    );
    // The picture is stored byte for byte; re-encoding it would break the match with its name.
    expect(fs.readFileSync(path.join(device.dataDir, '.melvora', `${sha}.jpg`))).toEqual(COVER);
  });
});
