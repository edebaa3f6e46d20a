// Lyrics in the browser: the page asks the device server, which alone holds
// the access token and calls the lyrics service (here a fake on 127.0.0.1).
import type { BrowserContext, Page } from 'playwright-core';
import type { LyricsState } from '../state/lyrics/state';
import {
  classicPage,
  containerPage,
  searchAnswer,
  startFakeLyricsService,
  type FakeLyricsService,
} from '../lyrics/testing/fakeLyricsService';
import { closeBrowser, newContext, openApp, startDevice, waitForApp, type Device } from './harness';
import { inPage } from './page';

/**
 * 64 characters (14 × 4 + 8), distinctive enough that finding it in a header or body can only mean
 * the token leaked.
 */
const TOKEN = 'e2eLyricsToken'.repeat(4) + 'abcdefgh';

/** Runs the app's own lookup in the page and waits for its outcome. */
async function lookUp(page: Page, title: string, artist: string | null): Promise<LyricsState> {
  // Title and artist travel as an argument because the function is sent as source text and cannot
  // close over this scope; a null artist survives the JSON.
  return inPage(
    page,
    async (w, [title, artist]) => {
      // The tests share one page, so the previous outcome is cleared first; otherwise a stale
      // result could pass for this lookup's.
      w.__melvoraStore.dispatch(w.__melvoraActions.resetLyrics());
      await w.__melvoraStore.dispatch(w.__melvoraActions.fetchLyrics({ title, artist }));
      return w.__melvoraStore.getState().lyrics;
    },
    [title, artist] as const,
  );
}

describe('lyrics in the browser', () => {
  let fake: FakeLyricsService;
  let device: Device;
  let context: BrowserContext;
  let page: Page;
  // Everything the page received, read once the test wants it.
  const responses: Promise<{ url: string; headers: Record<string, string>; body: string }>[] = [];

  beforeAll(async () => {
    // The fake starts first because the device takes its address from the environment at launch.
    fake = await startFakeLyricsService();
    device = await startDevice({ env: { MELVORA_LYRICS_API_BASE: fake.url, MELVORA_GENIUS_API_KEY: TOKEN } });
    context = await newContext();
    page = await openApp(context, device);
    page.on('response', (res) => {
      // Request and response headers are merged so one check covers both directions; on a shared
      // name the response's value wins.
      const headers = { ...res.request().headers(), ...res.headers() };
      // Reading starts as each response arrives, and a body that cannot be read becomes empty
      // text, so one failure does not reject the later `Promise.all`.
      responses.push(
        res.text().then(
          (body) => ({ url: res.url(), headers, body }),
          () => ({ url: res.url(), headers, body: '' }),
        ),
      );
    });
    await waitForApp(page);
  });
  afterAll(async () => {
    // Torn down in reverse order of starting: the page's context, the device it talks to, then the
    // service behind that.
    await context.close();
    await device.stop();
    await fake.close();
    await closeBrowser();
  });
  beforeEach(() => {
    // Emptied in place, so each test's request checks see only its own traffic.
    fake.requests.length = 0;
  });

  it('finds the lyrics through the device server, which adds the token the page never sees', async () => {
    fake.reply('/search', {
      json: searchAnswer(fake.url, [{ id: 5, title: 'Harbour by The Paper Boats', path: '/The-paper-boats-harbour-lyrics' }]),
    });
    // Covers line breaks, entities, dropped inline tags and two containers, which come out
    // separated by a blank line.
    fake.reply('/The-paper-boats-harbour-lyrics', {
      body: containerPage('[Verse]<br>Ropes &amp; <i>sails</i><br>&lt;3 the tide', '<b>Chorus</b>'),
    });
    // Registered before the lookup starts, since the response could otherwise arrive before
    // anything waits for it.
    const pageFetched = page.waitForResponse((r) => r.url().includes('/api/lyrics/page'));
    const lyrics = await lookUp(page, 'Harbour (Live)', 'The Paper Boats feat. Gull');
    await pageFetched;
    expect(lyrics).toEqual({
      currentLyrics: {
        title: 'Harbour (Live)',
        artist: 'The Paper Boats feat. Gull',
        lyrics: '[Verse]\nRopes & sails\n<3 the tide\n\nChorus',
      },
      error: false,
    });
    // The query is lower-cased and loses "(Live)" and "feat."; the token goes with the search
    // only, not with the song page request.
    expect(fake.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/search?q=harbourthe%20paper%20boats%20gull', `Bearer ${TOKEN}`],
      ['/The-paper-boats-harbour-lyrics', undefined],
    ]);
    const seen = await Promise.all(responses);
    const lyricsTraffic = seen.filter((s) => s.url.includes('/api/lyrics/'));
    // The search and the page fetch make at least two, which proves the recording caught the
    // lookup before the loop below relies on it.
    expect(lyricsTraffic.length).toBeGreaterThanOrEqual(2);
    for (const s of seen) {
      // The page contacted the device alone, never the fake service directly.
      expect(s.url.startsWith(device.url)).toBe(true);
      expect(JSON.stringify(s.headers)).not.toContain(TOKEN);
      expect(s.body).not.toContain(TOKEN);
    }
  });

  it('records a failure when nothing is found or the service fails', async () => {
    fake.reply('/search', { json: { response: { hits: [] } } });
    // Exact equality also shows that no lyrics from an earlier lookup remain in the state.
    expect(await lookUp(page, 'Unknown', 'Nobody')).toEqual({ error: true });
    fake.reply('/search', { status: 500, body: 'down' });
    expect(await lookUp(page, 'Song', 'Band')).toEqual({ error: true });
  });

  it('records a failure for a song page off the lyrics site, which the device does not fetch', async () => {
    // A second fake running at the same time has a different port, so its address is not the one
    // the device was configured with.
    const elsewhere = await startFakeLyricsService();
    try {
      elsewhere.reply('/page', { body: classicPage('should never be read') });
      fake.reply('/search', { json: searchAnswer(elsewhere.url, [{ id: 1, title: 'x', path: '/page' }]) });
      expect(await lookUp(page, 'Song', 'Band')).toEqual({ error: true });
      // The error alone could come from a failed fetch; the empty request list shows none was
      // attempted.
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  it('records that the lookup is not set up, sending nothing, when the device server has no lyrics settings', async () => {
    const bare = await startDevice({ env: { MELVORA_LYRICS_API_BASE: '', MELVORA_GENIUS_API_KEY: '', MELVORA_LYRICS_SITE: '' } });
    const bareContext = await newContext();
    try {
      const barePage = await openApp(bareContext, bare);
      await waitForApp(barePage);
      // `notSetUp` separates this case from the ordinary failures above, whose state holds `error`
      // alone.
      expect(await lookUp(barePage, 'Song', 'Band')).toEqual({ error: true, notSetUp: true });
      expect(fake.requests).toEqual([]);
    } finally {
      await bareContext.close();
      await bare.stop();
    }
  });
});
