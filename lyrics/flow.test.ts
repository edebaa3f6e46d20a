/**
 * @jest-environment ./lyrics/testing/hostFetchEnvironment.js
 */
// The lookup flow through the real client against a local fake service.
import { buildSettings } from '../platform/buildSettings';
import { httpLimits } from '../platform/lyricsHttp';
import { clearFailureLog, recentFailures } from '../state/notices/log';
import { makeStore, type AppDispatch, type Action } from '../state/store';
import { fetchLyrics } from './flow';
import { classicPage, containerPage, searchAnswer, type Reply } from './testing/fakeLyricsService';
import { setUpFakeLyricsService } from './testing/setUpFakeLyricsService';

const TOKEN = 'k'.repeat(64);
/**
 * fetchLyrics takes no token argument, so the one given here has to reach it through the build
 * settings.
 */
const fake = setUpFakeLyricsService({ token: TOKEN });

// Only /search gets a default reply. A test that needs a page sets /page itself, and the 404 rows
// below rely on its absence.
beforeEach(() => {
  // The service names the song its own way; the record keeps the track's names.
  fake.reply('/search', { json: searchAnswer(fake.url, [{ id: 1, title: 'SONG (Remastered) by The Band', path: '/page' }]) });
});

/** Runs the lookup with a dispatch that records what it is given. */
async function run(song: { title: string; artist: string | null }): Promise<Action[]> {
  const dispatched: Action[] = [];
  const store = makeStore();
  // Actions are recorded and not passed to the store, so its state stays initial during the run.
  // The cast is needed because AppDispatch also takes thunks, which this stand-alone function does
  // not run.
  const dispatch = ((a: Action) => {
    dispatched.push(a);
    return a;
  }) as AppDispatch;
  await fetchLyrics(song)(dispatch, store.getState, undefined);
  return dispatched;
}

describe('fetchLyrics', () => {
  it('records the lyrics under the given title and artist', async () => {
    fake.reply('/page', { body: containerPage('La la<br>la') });
    const store = makeStore();
    await store.dispatch(fetchLyrics({ title: 'Song (Live)', artist: 'Band' }));
    expect(store.getState().lyrics).toEqual({ currentLyrics: { title: 'Song (Live)', artist: 'Band', lyrics: 'La la\nla' }, error: false });
    // Dropping "(Live)" leaves no space between the two names, hence "songband". The record above
    // still holds the title as given.
    expect(fake.requests[0].url).toBe('/search?q=songband');
    expect(fake.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('looks up a track whose artist is null as "null", and keeps the null', async () => {
    fake.reply('/page', { body: classicPage('words') });
    const actions = await run({ title: 'Song', artist: null });
    // The null is written into the query as the word "null", while the payload keeps a real null.
    expect(fake.requests[0].url).toBe('/search?q=song%20null');
    expect(actions).toEqual([{ type: 'get_lyrics_success', payload: { title: 'Song', artist: null, lyrics: 'words' } }]);
  });

  // Finding nothing and failing outright end in the same action. A blank page gives the empty text
  // from the client, not null, and must count as a failure here too; 4001 characters is one over
  // the limit.
  it.each<[string, () => void]>([
    ['no hits', () => fake.reply('/search', { json: { response: { hits: [] } } })],
    ['only white space in the page', () => fake.reply('/page', { body: containerPage(' ', '\n') })],
    ['no lyrics element in the page', () => fake.reply('/page', { body: '<div class="song">x</div>' })],
    ['lyrics over the limit', () => fake.reply('/page', { body: classicPage('x'.repeat(4001)) })],
    ['a search answer of status 500', () => fake.reply('/search', { status: 500, body: 'oops' })],
    ['a malformed search answer', () => fake.reply('/search', { body: '<html>', type: 'application/json' })],
    ['a search answer without hits', () => fake.reply('/search', { json: { response: null } })],
    ['a page of status 404', () => undefined],
    [
      'a page that never finishes',
      () => {
        httpLimits.timeoutMs = 300;
        fake.reply('/page', 'hang' as Reply);
      },
    ],
  ])('dispatches only "get_lyrics_fail" on %s', async (_, arrange) => {
    arrange();
    // The whole list is compared, so an extra action, such as one announcing the start, or a
    // defined payload would fail the test.
    await expect(run({ title: 'Song', artist: 'Band' })).resolves.toEqual([{ type: 'get_lyrics_fail' }]);
  });

  it.each<[string, () => void, string[]]>([
    ['a search answer of status 500', () => fake.reply('/search', { status: 500, body: 'oops' }), ['asking the lyrics service']],
    ['a page of status 404', () => undefined, ['asking the lyrics service']],
    ['no hits, which is no failure', () => fake.reply('/search', { json: { response: { hits: [] } } }), []],
  ])('keeps the reason in the failure log on %s', async (_, arrange, logged) => {
    // The log is shared by the whole module and would still hold entries from earlier tests.
    clearFailureLog();
    arrange();
    await run({ title: 'Song', artist: 'Band' });
    // No hits gives the same action as an error, so the log is what tells the two apart.
    expect(recentFailures().map((f) => f.where)).toEqual(logged);
  });

  it.each<[string, () => void]>([
    ['an API address', () => void (buildSettings.lyricsApiBase = '')],
    ['an access token', () => void (buildSettings.geniusApiKey = '')],
  ])('dispatches only "get_lyrics_fail", saying the lookup is not set up, in a build without %s', async (_, arrange) => {
    arrange();
    // The payload separates a build that cannot look anything up from a lookup that failed, which
    // carries none.
    await expect(run({ title: 'Song', artist: 'Band' })).resolves.toEqual([{ type: 'get_lyrics_fail', payload: 'not_set_up' }]);
  });

  it('dispatches only "get_lyrics_fail" for a title that the query cannot encode (a lone surrogate)', async () => {
    fake.reply('/page', { body: classicPage('x') });
    await expect(run({ title: 'Song \ud800', artist: 'Band' })).resolves.toEqual([{ type: 'get_lyrics_fail' }]);
    // The query is encoded before the HTTP call is made, so the failure comes before any request.
    expect(fake.requests).toEqual([]);
  });

  it('sends nothing when a build setting is missing', async () => {
    buildSettings.geniusApiKey = '';
    await run({ title: 'Song', artist: 'Band' });
    expect(fake.requests).toEqual([]);
  });

  it('lets the outcome that arrives last win', async () => {
    let releaseSlow: () => void = () => {};
    let slowArrived: () => void = () => {};
    const slowHasArrived = new Promise<void>((resolve) => (slowArrived = resolve));
    fake.reply('/search', (req, res) => {
      // The title is sent as "Slow"; normalising lower-cases the query, which is why "slow"
      // matches.
      const slow = req.url?.includes('slow');
      const send = () =>
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify(searchAnswer(fake.url, [{ id: 1, title: 'x', path: slow ? '/slow' : '/fast' }])));
      // The slow answer is held back by keeping its send function, which leaves the request open
      // until the test calls it.
      if (slow) {
        releaseSlow = send;
        slowArrived();
      } else send();
    });
    fake.reply('/slow', { body: classicPage('slow words') });
    fake.reply('/fast', { body: classicPage('fast words') });
    const store = makeStore();
    // Not awaited, so both lookups are under way at once.
    const first = store.dispatch(fetchLyrics({ title: 'Slow', artist: 'A' }));
    await store.dispatch(fetchLyrics({ title: 'Fast', artist: 'B' }));
    expect(store.getState().lyrics.currentLyrics?.title).toBe('Fast');
    // Without this wait releaseSlow could still be the empty function, and the slow lookup would
    // never get its answer.
    await slowHasArrived;
    releaseSlow();
    await first;
    // The earlier lookup replaces the later one's record because its answer came last; the order
    // of starting plays no part.
    expect(store.getState().lyrics.currentLyrics).toEqual({ title: 'Slow', artist: 'A', lyrics: 'slow words' });
  });
});
