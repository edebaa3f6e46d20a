// The now-playing screen in Chromium, as a person uses it: real MP3s from the
// device server, taps on what the page draws, and the lyrics from a fake
// lyrics service behind the device server's proxy.
import fs from 'node:fs';
import type http from 'node:http';
import type { Page } from 'playwright-core';
import { makeMp3, makePng, writeLibrary } from '../device/testing/fixtures';
import { classicPage, searchAnswer, startFakeLyricsService, type FakeLyricsService } from '../lyrics/testing/fakeLyricsService';
import { msToSec, secToTime, timePassed } from '../playback/time';
import type { Track } from '../state/media/state';
import { closeBrowser, newContext, openApp, recordAudioElements, startDevice, tempDir, waitForApp, type Device } from './harness';
import { appState, inPage, recordMediaSession, sessionAction, waitForCovers, waitInPage, type PageWindow } from './page';

/** The page with the ids of the tracks made current, in order (kept by `instrument`). */
type Switches = PageWindow<{ __switches: Track['id'][] }>;
/** The page once a test has it count the audio element's ends. */
type Ends = PageWindow<{ __ends: number }>;

/**
 * Comes to 64 characters, 14 × 4 from the repeated part plus 8. It is handed to the device server
 * as its MELVORA_GENIUS_API_KEY, while the API base points at the fake service.
 */
const TOKEN = 'e2ePlayerToken'.repeat(4) + 'abcdefgh';

// Records the Media Session's handlers (nothing outside the page can trigger
// them), every audio element, and each change of the current track.
const instrument = `
  ${recordMediaSession}
  ${recordAudioElements}
  window.__switches = [];
  const watch = setInterval(() => {
    const store = window.__melvoraStore;
    if (!store) return;
    clearInterval(watch);
    let current = store.getState().playback.currentTrack;
    store.subscribe(() => {
      const next = store.getState().playback.currentTrack;
      if (next !== current) window.__switches.push(next.id);
      current = next;
    });
  }, 5);
`;

/**
 * Waits for a condition of the test's own side (the fake service's), checking
 * every 20 ms; the bound is far beyond what a busy machine takes and only
 * turns a request that never comes into a failure that names it.
 */
async function until(what: string, condition: () => boolean, timeout = 60000): Promise<void> {
  // The condition is looked at before the clock, so one that already holds returns at once, and
  // one that turns true during the last sleep still counts. An error thrown by the condition
  // itself goes straight to the caller.
  const end = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`still waiting after ${timeout / 1000} s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Seconds of audio per title. Playback runs in real time, so the loop test, which plays a track to
 * its end, uses Beta with its 1.5 s.
 */
const LENGTHS = { Alpha: 6, Beta: 1.5, Gamma: 4 };

// The fake service and the device server live for the whole suite, while the context and page are
// made anew for each test. Playlists, modes and lyrics kept in the browser by one test therefore
// do not reach the next.
describe('the now-playing screen in the browser', () => {
  let fake: FakeLyricsService;
  let device: Device;
  let context: Awaited<ReturnType<typeof newContext>>;
  let page: Page;
  /** A song page held back until the test lets it go, to see the loader. */
  let heldPage: (() => void)[] = [];

  beforeAll(async () => {
    // The fake service has to be up before the device server starts, because its address goes into
    // the server's environment. The music has to be on disk before a page opens and scans it.
    fake = await startFakeLyricsService();
    const musicDir = fs.realpathSync(tempDir('player-music'));
    writeLibrary(musicDir, {
      'Album/alpha.mp3': makeMp3({
        seconds: LENGTHS.Alpha,
        title: 'Alpha',
        artist: 'Tester',
        album: 'Tones',
        cover: makePng({ color: [200, 80, 40] }),
        freq: 440,
      }),
      'Album/beta.mp3': makeMp3({ seconds: LENGTHS.Beta, title: 'Beta', artist: 'Tester', album: 'Tones', cover: true, freq: 550 }),
      'Album/gamma.mp3': makeMp3({ seconds: LENGTHS.Gamma, title: 'Gamma', artist: 'Nobody', album: 'Tones', freq: 660 }),
    });
    device = await startDevice({ musicDir, env: { MELVORA_LYRICS_API_BASE: fake.url, MELVORA_GENIUS_API_KEY: TOKEN } });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run to its end when the setup failed halfway and left
    // one of these unset; otherwise a TypeError here would come on top of the real failure.
    await device?.stop();
    await fake?.close();
    await closeBrowser();
  });
  beforeEach(async () => {
    fake.clear();
    // Answers still queued by an earlier test would spoil the wait for `heldPage.length === 1` and
    // put a finished request's callback at index 0.
    heldPage = [];
    context = await newContext();
    page = await openApp(context, device, { init: instrument });
    await waitForApp(page);
    await waitForCovers(page, 3, 'Alpha');
  });
  afterEach(async () => {
    await context?.close();
  });

  const state = () => appState(page);
  const library = async () => (await state()).media.mediaFiles;
  // Reads the state afresh on each call. The `!` only quiets the type checker: a title that is not
  // in the library gives undefined and fails later, at the first use of the track.
  const byTitle = async (title: string) => (await library()).find((t) => t.title === title)!;
  // Without `exact` the name is matched as a part of the label, ignoring case, so 'Play' would
  // also find 'Player menu' and 'Close player'.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const toggle = (name: string) => page.getByRole('switch', { name, exact: true });
  const player = () => page.locator('[data-testid="player-screen"]');
  const toast = (text: string) => page.locator('[data-testid="toast"]', { hasText: text });

  /** A tap on the track's row, then on the mini-player: the player opens on that track. */
  async function openPlayerOn(title: string): Promise<Track> {
    const track = await byTitle(title);
    await page.locator('[data-testid="track-row"]', { hasText: title }).click();
    // The tap on the row starts the track without opening the player. Waiting here, and then
    // clicking the title inside the mini-player, makes sure the mini-player already names this
    // track and not the one before it.
    await playing(track);
    await page.locator('[data-testid="mini-player"]').getByText(title, { exact: true }).click();
    await player().waitFor();
    await page.locator('[data-testid="player-title"]', { hasText: title }).waitFor();
    return track;
  }

  /** Waits until the state names the track and the one audio element plays its file. */
  const playing = (track: Track) =>
    waitInPage(
      page,
      (w, [id, url]) => {
        // Runs inside the page, so the id and url come in as arguments and not from the closure.
        // State and element are checked together: the store alone could name a track that makes no
        // sound, and a clock past 0.05 s shows that the file really advances.
        const s = w.__melvoraStore.getState();
        const el = w.__audioElements[0];
        return (
          s.playback.currentTrack.id === id &&
          s.player.isPlaying &&
          !!el &&
          !el.paused &&
          el.currentTime > 0.05 &&
          decodeURIComponent(el.src).includes(url)
        );
      },
      [track.id, track.url] as const,
      { timeout: 60000 },
    );

  /** Escape closes the modal screen on top, as back does on the phone. */
  async function closeTopScreen(): Promise<void> {
    await page.keyboard.press('Escape');
  }

  it('a tap on the mini-player opens the player with the artwork, title and artist; the collapse button closes it', async () => {
    const alpha = await openPlayerOn('Alpha');
    await expect(page.locator('[data-testid="player-artist"]').textContent()).resolves.toBe('Tester');
    const art = await page.locator('[data-testid="album-art"] img').getAttribute('src');
    expect(decodeURIComponent(art ?? '')).toContain(`/api/file?path=${alpha.artwork}`);
    // The artwork really loaded, and its blurred copy lies behind.
    await page.waitForFunction(() => {
      // `complete` is also true for an image that failed to load; a natural width above 0 tells
      // the two apart.
      const img = document.querySelector('[data-testid="album-art"] img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await expect(page.locator('[data-testid="player-backdrop"]').count()).resolves.toBe(1);
    await expect(page.locator('[data-testid="mini-player"]').count()).resolves.toBe(0);

    await button('Close player').click();
    await player().waitFor({ state: 'detached' });
    await page.locator('[data-testid="mini-player"]').waitFor();
  });

  it('dragging the slider to the middle seeks to half the track, and the elapsed time follows', async () => {
    const alpha = await openPlayerOn('Alpha');
    // Paused first, so that the position read after the drag is the seek's own and not the seek
    // plus the time played since.
    await button('Pause').click();
    await waitInPage(page, (w) => w.__audioElements[0].paused);
    const box = (await page.locator('[data-testid="seek-slider"]').boundingBox())!;
    const y = box.y + box.height / 2;
    // Pressed at 20% of the width, then dragged through 35% to 50% in small steps, so the slider
    // gets a run of moves as from a finger. The press and the release lie at different places, so
    // a seek to where the press began would fail the test.
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.35, y, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
    await page.mouse.up();
    // For Alpha, about 6 s long, this is near 3 s, and the tolerance below of 1152 / 22050 is
    // about 0.052 s.
    const half = 0.5 * msToSec(alpha.duration);
    await waitInPage(page, (w) => !w.__audioElements[0].seeking);
    const time = await inPage(page, (w) => w.__audioElements[0].currentTime);
    // One MP3 frame of these files lasts 1152 / 22050 s.
    expect(Math.abs(time - half)).toBeLessThanOrEqual(1152 / 22050);
    // Released, the label shows where the finger let go until a report that
    // differs from the last one comes; that report's fraction is taken of the
    // audio's own length (a few frames longer than the whole seconds the label
    // multiplies by), so it may read a second less. Which of the two shows
    // depends on whether a report lands after the release: both are the seek.
    const report = await inPage(page, (w) => w.__melvoraPlayer.getProgress());
    // An example of the second label: were the audio 6.06 s long and the track's duration 6 s, a
    // report at 3 s would give 3 / 6.06 × 6 = 2.97 s, just under the 3 s of the first label.
    const labels = [secToTime(half), timePassed(report.position / report.duration, alpha.duration)];
    await page
      .locator('[data-testid="elapsed-time"]')
      .filter({ hasText: new RegExp(`^(${labels.join('|')})$`) })
      .waitFor();
  });

  it('steps round the library both ways, switches twice on two quick taps, and shows the modes it turns on', async () => {
    const files = await library();
    const [first, second] = files;
    const last = files[files.length - 1];
    // Starting on the last track makes the first Next wrap round to the start of the library, and
    // the Previous after it wrap back to the end.
    await openPlayerOn(last.title);
    await button('Next').click();
    await playing(first);
    await button('Previous').click();
    await playing(last);

    // The steps above have already added entries, so the count is taken here and only what follows
    // it is compared.
    const before = await inPage(page, (w: Switches) => w.__switches.length);
    await button('Next').click();
    await button('Next').click();
    // From the last track the two taps go to the first and then the second. Waiting for the second
    // to play does not show that the first was made current on the way; the recorded ids do.
    await playing(second);
    const switches = await inPage(page, (w: Switches, n) => w.__switches.slice(n), before);
    expect(switches).toEqual([first.id, second.id]);
    await page.locator('[data-testid="player-title"]', { hasText: second.title }).waitFor();

    const glyph = (name: string) =>
      toggle(name).evaluate((el) => {
        // The icon is a character in an icon font, so it is found by the computed font family of
        // its div. Its text then tells which glyph is drawn, and its colour carries the opacity.
        const icon = [...el.querySelectorAll('div')].find((d) => /feather|material/i.test(getComputedStyle(d).fontFamily))!;
        return { text: icon.textContent, colour: getComputedStyle(icon).color, checked: el.getAttribute('aria-checked') };
      });
    const shuffleOff = await glyph('Shuffle');
    const loopOff = await glyph('Loop');
    expect(shuffleOff.colour).toMatch(/, 0\.35\)$/);
    await toggle('Shuffle').click();
    // The toast is waited for before the looks are read again, so the tap has taken effect by
    // then.
    await toast('Shuffle: On').waitFor();
    await toggle('Loop').click();
    await toast('Loop this track').waitFor();
    const shuffleOn = await glyph('Shuffle');
    const loopOn = await glyph('Loop');
    expect(shuffleOn).toEqual({ text: shuffleOff.text, colour: expect.stringMatching(/, 0\.75\)$/), checked: 'true' });
    expect(loopOn.text).not.toBe(loopOff.text);
    // The two switches show their state differently. Shuffle keeps its glyph and goes from 0.35 to
    // 0.75 opacity; Loop has the same colour on and off and changes its glyph instead.
    expect([loopOff.colour, loopOn.colour, loopOn.checked]).toEqual([loopOn.colour, expect.stringMatching(/, 0\.75\)$/), 'true']);
    expect((await state()).playback).toMatchObject({ shuffle: true, loop: true });
  });

  it('with loop on, the end of a track plays the same track again', async () => {
    const beta = await openPlayerOn('Beta');
    await toggle('Loop').click();
    await inPage(page, (w: Ends) => {
      w.__ends = 0;
      w.__audioElements[0].addEventListener('ended', () => (w.__ends += 1));
    });
    await waitInPage(
      page,
      (w: Ends, id) => {
        const el = w.__audioElements[0];
        // Without the count, the first run of the track would already satisfy the rest of the
        // condition. It is `>= 1` and not `=== 1` because a track of 1.5 s may end again before
        // the check sees it.
        return w.__ends >= 1 && w.__melvoraStore.getState().playback.currentTrack.id === id && !el.paused && el.currentTime > 0.1;
      },
      beta.id,
      { timeout: 60000 },
    );
    const src = await inPage(page, (w) => decodeURIComponent(w.__audioElements[0].src));
    expect(src).toContain(beta.url);
    await expect(page.locator('[data-testid="player-title"]').textContent()).resolves.toBe('Beta');
  });

  it("pausing through the browser's media controls turns the button into play", async () => {
    await openPlayerOn('Alpha');
    await button('Pause').waitFor();
    // Calls the handler the app registered, as recorded by `instrument`. The button's new name
    // shows that the screen followed, and the element's `paused` that the sound really stopped.
    await sessionAction(page, 'pause');
    await button('Play').waitFor();
    expect(await inPage(page, (w) => w.__audioElements[0].paused)).toBe(true);
    await sessionAction(page, 'play');
    await button('Pause').waitFor();
  });

  describe('"See lyrics"', () => {
    beforeEach(() => {
      // Hooks of an inner describe run after the outer ones, so these replies are set after
      // `fake.clear()`. The search finds a song only when the query contains 'alpha' in lower
      // case; for Gamma it answers with no hits.
      fake.reply('/search', (req: http.IncomingMessage, res: http.ServerResponse) => {
        // The request's url is a bare path, which URL cannot parse alone. The host is a filler and
        // is not used.
        const q = new URL(req.url ?? '/', 'http://x').searchParams.get('q') ?? '';
        const hits = q.includes('alpha') ? [{ id: 1, title: 'Alpha by Tester', path: '/alpha-lyrics' }] : [];
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(searchAnswer(fake.url, hits)));
      });
      fake.reply('/alpha-lyrics', (_req: http.IncomingMessage, res: http.ServerResponse) => {
        // The response is left open and its ending queued, so the lyrics cannot arrive, and the
        // loader cannot go, until the test calls the queued function.
        heldPage.push(() => res.writeHead(200, { 'Content-Type': 'text/html' }).end(classicPage('First line\nSecond line')));
      });
    });

    const seeLyrics = async () => {
      await button('Player menu').click();
      await page.getByRole('menuitem', { name: 'See lyrics' }).click();
    };
    const lyricsRequests = () => fake.requests.filter((r) => r.pathname === '/search' || r.pathname === '/alpha-lyrics').length;

    it('shows the loader, then the lyrics; reopened, shows them again without a request; a track without lyrics says so', async () => {
      await openPlayerOn('Alpha');
      await seeLyrics();
      await page.getByText('fetching lyrics').waitFor();
      // The loader's text may show while the search is still running, when nothing is queued yet.
      // Waiting for the song page's request makes sure `heldPage[0]` exists.
      await until('the page to ask the fake service for the song page', () => heldPage.length === 1);
      heldPage[0]();
      const lyrics = page.locator('[data-testid="lyrics-page"]');
      await lyrics.getByText('Alpha', { exact: true }).waitFor();
      expect(await lyrics.innerText()).toContain('First line\nSecond line');
      // One search and one song page. The count staying at 2 after the reopening below shows that
      // the second showing came from lyrics already held.
      expect(lyricsRequests()).toBe(2);

      await closeTopScreen();
      // The first lyrics page must be gone before the menu is used again, or the wait for 'First
      // line' could be met by the old screen.
      await page.locator('[data-testid="lyrics-page"]').waitFor({ state: 'detached' });
      await seeLyrics();
      await page.locator('[data-testid="lyrics-page"]').getByText('First line', { exact: false }).waitFor();
      expect(lyricsRequests()).toBe(2);

      await closeTopScreen();
      await page.locator('[data-testid="lyrics-page"]').waitFor({ state: 'detached' });
      // The player has to close first, since `openPlayerOn` taps a row of the list beneath it.
      await button('Close player').click();
      await player().waitFor({ state: 'detached' });
      await openPlayerOn('Gamma');
      await seeLyrics();
      await page.getByText('Oops! No lyrics were found!').waitFor();
    });

    it('offline, with no lyrics of this track held, says there is no connection and stays on the player', async () => {
      await openPlayerOn('Gamma');
      // Cut off only once Gamma plays, because the audio itself is streamed over the same
      // connection.
      await context.setOffline(true);
      await seeLyrics();
      await toast('No internet connection').waitFor();
      await context.setOffline(false);
      expect(fake.requests).toEqual([]);
      await expect(page.getByText('fetching lyrics').count()).resolves.toBe(0);
      await button('Close player').waitFor();
      // Neither lyrics nor an error are stored for the track, so being offline is not remembered
      // as "no lyrics found".
      expect((await state()).lyrics).toEqual({ error: false });
    });
  });

  it("the menu's Add to playlist opens the add screen for the current track; Share offers the file", async () => {
    const alpha = await openPlayerOn('Alpha');
    // Escape closes the menu alone, leaving the player open.
    await button('Player menu').click();
    await page.getByRole('menuitem', { name: 'Share' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="player-menu"]').waitFor({ state: 'detached' });
    await expect(player().count()).resolves.toBe(1);

    await button('Player menu').click();
    // Listening starts before the click, since a download that began earlier would be missed. The
    // promise is awaited only after the click that causes it.
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Share' }).click();
    const file = await download;
    // The name offered is that of the file on disk, in lower case, and not the track's title
    // 'Alpha'.
    expect(file.suggestedFilename()).toBe('alpha.mp3');
    expect(decodeURIComponent(file.url())).toContain(`/api/file?path=${alpha.url}`);

    await button('Player menu').click();
    await page.getByRole('menuitem', { name: 'Add to playlist' }).click();
    await page.getByText('Favourites', { exact: true }).click();
    await toast('Track was added to playlist').waitFor();
    // Comparing the whole list of ids shows that the track was added once and that nothing else is
    // in the playlist.
    expect((await state()).playlists.Favourites.map((t) => t.id)).toEqual([alpha.id]);
  });
});
