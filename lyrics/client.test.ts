/**
 * @jest-environment ./lyrics/testing/hostFetchEnvironment.js
 */
// The client against a real HTTP service on 127.0.0.1, through the phone's
// HTTP module; only the build settings are pointed at the fake.
import { buildSettings } from '../platform/buildSettings';
import { httpLimits } from '../platform/lyricsHttp';
import { checkOptions, getAlbumArt, getLyrics, getSong, getSongById, scrapeLyricsPage, searchSong, type LyricsOptions } from './client';
import { MAX_LYRICS_LENGTH } from './scrape';
import { classicPage, containerPage, searchAnswer, type FakeLyricsService } from './testing/fakeLyricsService';
import { setUpFakeLyricsService } from './testing/setUpFakeLyricsService';

/**
 * Sixty-four characters in mixed case, so the header comparisons below would show a token that was
 * cut or changed in case.
 */
const TOKEN = 'a'.repeat(32) + 'B'.repeat(32);
/**
 * The tests overwrite httpLimits and buildSettings without putting them back, and read requests[0]
 * as their own first request, so each case counts on a clean start.
 */
const fake = setUpFakeLyricsService();

/**
 * `more` is spread last, so it wins over the defaults, even with an empty or undefined value.
 */
const options = (more: Partial<LyricsOptions> = {}): LyricsOptions => ({
  title: 'Song (Live)',
  artist: 'Band',
  optimizeQuery: true,
  apiKey: TOKEN,
  ...more,
});
/**
 * A function rather than a constant, because fake.url is read at the moment of the call.
 */
const oneHit = (path = '/songs-page/song-lyrics') => searchAnswer(fake.url, [{ id: 7, title: 'Song by Band', path }]);

describe('searchSong', () => {
  it('sends the normalised query with the bearer token and gives the hits in order', async () => {
    // The ids run 2 then 1, so a client that sorted its hits would fail here.
    fake.reply('/search', {
      json: searchAnswer(fake.url, [
        { id: 2, title: 'Second', path: '/b' },
        { id: 1, title: 'First', path: '/a' },
      ]),
    });
    // The bracketed parts and "ft." go and the rest is lower-cased, which leaves "rock & roll band
    // singer" as the query.
    const hits = await searchSong(options({ title: 'Rock & Roll (Live) [Demo]', artist: 'Band ft. Singer' }));
    expect(hits).toEqual([
      { id: 2, title: 'Second', albumArt: `${fake.url}/art/2.jpg`, url: `${fake.url}/b` },
      { id: 1, title: 'First', albumArt: `${fake.url}/art/1.jpg`, url: `${fake.url}/a` },
    ]);
    // A search is one request; the hits' pages are not fetched.
    expect(fake.requests).toHaveLength(1);
    // "&" passes unescaped, as the service has always been sent it
    expect(fake.requests[0].url).toBe('/search?q=rock%20&%20roll%20band%20singer');
    expect(fake.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each([
    ['absent', undefined],
    ['false', false],
  ])('sends the title and artist untouched when optimizeQuery is %s', async (_, optimizeQuery) => {
    fake.reply('/search', { json: oneHit() });
    // The absent case passes an explicit undefined, which the client's `=== true` test treats like
    // a missing property. Only a real true normalises.
    await searchSong({ title: 'Song (Live) [Demo]', artist: 'A feat. B', apiKey: TOKEN, optimizeQuery });
    // Escaping still applies without normalising: spaces and square brackets are escaped, round
    // brackets and the full stop pass as they are.
    expect(fake.requests[0].url).toBe('/search?q=Song%20(Live)%20%5BDemo%5D%20A%20feat.%20B');
  });

  it('gives null for an answer without hits', async () => {
    fake.reply('/search', { json: { response: { hits: [] } } });
    // Null rather than an empty list matters to getLyrics, getSong and getAlbumArt: they test the
    // result for truth and then read hits[0], which an empty list would leave undefined.
    await expect(searchSong(options())).resolves.toBeNull();
  });

  it('copies the fields a hit has and leaves the missing ones null', async () => {
    // The second hit's id is an object, neither number nor string, so idOrNull turns it into null
    // instead of passing it on.
    fake.reply('/search', {
      json: { response: { hits: [{ result: { id: 3, url: `${fake.url}/x` } }, { result: { full_title: 'T', id: {} } }] } },
    });
    await expect(searchSong(options())).resolves.toEqual([
      { id: 3, title: null, albumArt: null, url: `${fake.url}/x` },
      { id: null, title: 'T', albumArt: null, url: null },
    ]);
  });

  // The rows break the answer one level at a time. `{ 0: {} }` gets through field, being present
  // and not null, and is stopped by the Array.isArray test. The messages of the last three rows
  // come from the HTTP module, before the client looks at any field.
  it.each<[string, Parameters<FakeLyricsService['reply']>[1], RegExp]>([
    ['no response', { json: { meta: { status: 200 } } }, /no response/],
    ['no hits', { json: { response: {} } }, /no response\.hits/],
    ['hits that are not a list', { json: { response: { hits: { 0: {} } } } }, /not a list/],
    ['a hit without result', { json: { response: { hits: [{ type: 'song' }] } } }, /result/],
    ['a JSON null', { json: null }, /no response/],
    ['malformed JSON', { body: '{"response": {"hits": [', type: 'application/json' }, /not valid JSON/],
    ['status 500', { status: 500, json: { error: 'boom' } }, /status 500/],
    ['status 401', { status: 401, json: { error: 'invalid_token' } }, /status 401/],
  ])('fails on an answer with %s', async (_, reply, message) => {
    fake.reply('/search', reply);
    await expect(searchSong(options())).rejects.toThrow(message);
  });

  it('fails when the service does not finish its answer within the bound', async () => {
    // Lowered before the call so the hanging request ends quickly; the message gives the bound in
    // seconds, 300 ms as 0.3 s.
    httpLimits.timeoutMs = 300;
    fake.reply('/search', 'hang');
    await expect(searchSong(options())).rejects.toThrow(/no answer .* within 0.3 s/);
  });

  it('fails on an answer larger than the size bound', async () => {
    httpLimits.maxBytes = 1000;
    // The padding alone is twice the bound, and the hits are a valid empty list that would
    // otherwise give null, so only the size can cause the rejection.
    fake.reply('/search', { json: { response: { hits: [] }, padding: 'x'.repeat(2000) } });
    await expect(searchSong(options())).rejects.toThrow(/larger than 1000 bytes/);
  });

  it('fails without sending anything when the build has no API address or no token', async () => {
    buildSettings.lyricsApiBase = '';
    await expect(searchSong(options())).rejects.toThrow(/MELVORA_LYRICS_API_BASE/);
    // The address is put back so that the next rejection can come from the token alone.
    buildSettings.lyricsApiBase = fake.url;
    // An empty token is not undefined, so checkOptions lets it pass and the refusal comes later,
    // from the HTTP module.
    await expect(searchSong(options({ apiKey: '' }))).rejects.toThrow(/MELVORA_GENIUS_API_KEY/);
    expect(fake.requests).toEqual([]);
  });
});

describe('checkOptions and the arguments', () => {
  // The rows fix the order of the checks: apiKey, then title, then artist. With `{}` all three are
  // missing and apiKey is the one named. A property set to undefined counts as missing.
  it.each<[LyricsOptions, string]>([
    [{ title: 't', artist: 'a' }, '"apiKey" property is missing from options'],
    [{}, '"apiKey" property is missing from options'],
    [{ apiKey: 'k', artist: 'a' }, '"title" property is missing from options'],
    [{ apiKey: 'k' }, '"title" property is missing from options'],
    [{ apiKey: 'k', title: 't' }, '"artist" property is missing from options'],
    [{ apiKey: 'k', title: 't', artist: undefined }, '"artist" property is missing from options'],
  ])('%j is refused with %j, and nothing is sent', async (opts, message) => {
    // Given an Error object, toThrow compares the whole message, where a string would match a part
    // of it.
    expect(() => checkOptions(opts)).toThrow(new Error(message));
    await expect(searchSong(opts)).rejects.toThrow(new Error(message));
    // getLyrics, getSong and getAlbumArt have no check of their own for these fields; they rely on
    // searchSong calling checkOptions before it sends anything.
    await expect(getLyrics(opts)).rejects.toThrow(new Error(message));
    await expect(getSong(opts)).rejects.toThrow(new Error(message));
    await expect(getAlbumArt(opts)).rejects.toThrow(new Error(message));
    expect(fake.requests).toEqual([]);
  });

  it('lets fields that are present with the value null pass', () => {
    expect(() => checkOptions({ apiKey: null, title: null, artist: null })).not.toThrow();
  });

  it.each([[''], [null], [undefined], [42], [true], [['https://x']]])('getLyrics(%j) throws "Invalid argument"', async (arg) => {
    await expect(getLyrics(arg)).rejects.toThrow(new Error('Invalid argument'));
    expect(fake.requests).toEqual([]);
  });

  // The test is for a falsy id, so the number 0 is refused along with the missing values.
  it.each([[undefined], [null], [''], [0]])('getSongById(%j) throws "No id was provided" and sends nothing', async (id) => {
    await expect(getSongById(id, TOKEN)).rejects.toThrow(new Error('No id was provided'));
    expect(fake.requests).toEqual([]);
  });
});

describe('song pages', () => {
  // Each call sets the reply for /page anew, so one test can scrape several pages in turn.
  const scrape = async (html: string) => {
    fake.reply('/page', { body: html });
    return scrapeLyricsPage(`${fake.url}/page`);
  };

  it('reads the older layout as the element text, trimmed, with character references decoded', async () => {
    // In this layout the line feed in the result is the one written after `<br>` in the markup;
    // the tag itself adds none.
    const html = classicPage('\n  <p>First line<br>\nTom &amp; Jerry &lt;3 <a href="/x">link</a></p>\n  ');
    await expect(scrape(html)).resolves.toBe('First line\nTom & Jerry <3 link');
  });

  it('joins several "lyrics" elements in page order and ignores classes that only contain the word', async () => {
    // The pieces are joined with nothing between them: the space in "One Two" is the one that ends
    // the first element.
    const html =
      '<div class="lyrics">One </div><div class="lyrics extra">skip</div><div class="lyricsx">skip</div><div class="lyrics">Two</div>';
    await expect(scrape(html)).resolves.toBe('One Two');
  });

  it('reads the newer layout: line breaks kept, tags dropped, references decoded after the tags go', async () => {
    // `<bread>` guards against matching any tag that starts with "br" as a line break.
    // `&lt;tag&gt;` survives because it becomes a tag-like text only after the real tags are gone.
    const html = containerPage(
      '[Verse 1]<br>First &amp; <i>second</i><br/>An escaped &lt;tag&gt; stays<BR><a href="/a"><span class="x">nested</span> link</a>',
      '   ',
      'Caf&eacute; &#233;&#x00E9; &nbsp;<bread>crumbs</bread> end',
      '',
      '<b>Outro</b><br>',
    );
    // A container is followed by two line feeds. The one with only spaces still adds its two,
    // which makes four before "Café", while the empty one adds nothing, which leaves two before
    // "Outro".
    await expect(scrape(html)).resolves.toBe(
      '[Verse 1]\nFirst & second\nAn escaped <tag> stays\nnested link\n\n\n\nCafé éé \u00a0crumbs end\n\nOutro',
    );
  });

  it('prefers the older layout and falls back when its element is only white space', async () => {
    const both = '<div class="lyrics">Old</div><div class="Lyrics__Container">New</div>';
    await expect(scrape(both)).resolves.toBe('Old');
    // The container class matches with a suffix here and without one above.
    const blankOld = '<div class="lyrics">  \n </div><div class="Lyrics__Container-abc">New</div>';
    await expect(scrape(blankOld)).resolves.toBe('New');
  });

  it('gives the empty text, not null, when every container holds only white space', async () => {
    // The containers have content, so they count as found, and trimming then leaves nothing. A
    // lone `<br>` is white space too.
    await expect(scrape(containerPage('  ', '\n', '<br>'))).resolves.toBe('');
  });

  it('gives null for a page with neither kind of element, or empty ones', async () => {
    await expect(scrape('<html><body><div class="Lyrics__Footer">f</div><div class="song">x</div></body></html>')).resolves.toBeNull();
    // Containers with no content at all count as not found, unlike the blank ones in the test
    // before.
    await expect(scrape(containerPage('', ''))).resolves.toBeNull();
  });

  // With the limit at 4000, the newer page gets 3998 characters plus two line feeds, is kept, and
  // trims to 3998. One character more makes 4001 before the trim, so it is dropped although its
  // text is only 3999 long.
  it.each([
    ['the older layout', (n: number) => classicPage('x'.repeat(n)), 0],
    // each container adds two line feeds, counted before the last trim
    ['the newer layout', (n: number) => containerPage('x'.repeat(n - 2)), 2],
  ])('%s: keeps lyrics of exactly the limit and drops one character more', async (_, page, feeds) => {
    await expect(scrape(page(MAX_LYRICS_LENGTH))).resolves.toHaveLength(MAX_LYRICS_LENGTH - feeds);
    await expect(scrape(page(MAX_LYRICS_LENGTH + 1))).resolves.toBeNull();
  });

  it('counts UTF-16 units against the limit', async () => {
    // Each note is a surrogate pair, two units, so 2000 of them fill the limit of 4000 exactly and
    // a single "x" goes over it.
    await expect(scrape(classicPage('🎵'.repeat(2000)))).resolves.toHaveLength(4000);
    await expect(scrape(classicPage('🎵'.repeat(2000) + 'x'))).resolves.toBeNull();
  });

  it('sends no Authorization header for a page', async () => {
    await scrape(classicPage('la'));
    // The token belongs to the API calls; getLyricsPage is not even given one.
    expect(fake.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['status 404', { status: 404, body: 'gone' }, /status 404/],
    ['a hanging answer', 'hang' as const, /no answer/],
  ])('fails on %s', async (_, reply, message) => {
    // Only the hanging answer meets the lowered bound; an answer that comes must not race it.
    if (reply === 'hang') httpLimits.timeoutMs = 300;
    fake.reply('/page', reply);
    await expect(scrapeLyricsPage(`${fake.url}/page`)).rejects.toThrow(message);
  });

  it.each([['file:///etc/passwd'], ['content://media/external/audio'], ['javascript:alert(1)']])(
    'refuses the address %s',
    async (address) => {
      // These are non-empty strings, so they pass the client's own check and are refused by the
      // HTTP module.
      await expect(scrapeLyricsPage(address)).rejects.toThrow(/http\(s\)/);
    },
  );
});

describe('getLyrics, getSong, getAlbumArt, getSongById', () => {
  it('scrapes the first hit only', async () => {
    fake.reply('/search', {
      json: searchAnswer(fake.url, [
        { id: 1, title: 'A', path: '/first' },
        { id: 2, title: 'B', path: '/second' },
      ]),
    });
    fake.reply('/first', { body: containerPage('first hit') });
    // The second page would answer if asked, so a stray fetch would show in the request list and
    // not as an error.
    fake.reply('/second', { body: containerPage('second hit') });
    await expect(getLyrics(options())).resolves.toBe('first hit');
    expect(fake.requests.map((r) => r.pathname)).toEqual(['/search', '/first']);
  });

  it('gives null without fetching a page when there are no hits', async () => {
    fake.reply('/search', { json: { response: { hits: [] } } });
    await expect(getLyrics(options())).resolves.toBeNull();
    await expect(getSong(options())).resolves.toBeNull();
    await expect(getAlbumArt(options())).resolves.toBeNull();
    // One search for each of the three calls, and no page after any of them.
    expect(fake.requests.map((r) => r.pathname)).toEqual(['/search', '/search', '/search']);
  });

  it('takes a page address directly', async () => {
    fake.reply('/direct', { body: classicPage('direct') });
    await expect(getLyrics(`${fake.url}/direct`)).resolves.toBe('direct');
    // A text argument skips both the search and the option checks, so no token is needed.
    expect(fake.requests.map((r) => r.pathname)).toEqual(['/direct']);
  });

  it('fails when the first hit has no page address', async () => {
    // The missing url becomes null, which scrapeLyricsPage rejects before any page request.
    fake.reply('/search', { json: { response: { hits: [{ result: { id: 1 } }] } } });
    await expect(getLyrics(options())).rejects.toThrow(/no page address/);
  });

  it('passes a page failure on unchanged', async () => {
    // No reply is set for /missing, and the fake answers such a path with 404.
    fake.reply('/search', { json: oneHit('/missing') });
    await expect(getLyrics(options())).rejects.toThrow(/status 404/);
  });

  it('getSong gives the first hit with its lyrics, getAlbumArt its cover', async () => {
    fake.reply('/search', { json: oneHit('/p') });
    fake.reply('/p', { body: classicPage('words') });
    // The hit's title is left out of the result; toEqual would fail on the extra field.
    await expect(getSong(options())).resolves.toEqual({ id: 7, url: `${fake.url}/p`, lyrics: 'words', albumArt: `${fake.url}/art/7.jpg` });
    await expect(getAlbumArt(options())).resolves.toBe(`${fake.url}/art/7.jpg`);
  });

  it('getSongById asks for the song with the token, then scrapes its page', async () => {
    fake.reply('/songs/378195', {
      json: { response: { song: { id: 378195, url: `${fake.url}/p`, song_art_image_url: `${fake.url}/art.jpg`, title: 'X' } } },
    });
    fake.reply('/p', { body: containerPage('by id') });
    await expect(getSongById(378195, TOKEN)).resolves.toEqual({
      id: 378195,
      url: `${fake.url}/p`,
      lyrics: 'by id',
      albumArt: `${fake.url}/art.jpg`,
    });
    // The token goes with the API request only, and the page address is taken from the song record
    // in its answer.
    expect(fake.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/songs/378195', `Bearer ${TOKEN}`],
      ['/p', undefined],
    ]);
  });

  // `response` is looked up before `song`, so an empty answer is reported as lacking the outer
  // field.
  it.each([
    ['no song', { response: {} }, /response\.song/],
    ['no response', {}, /no response/],
  ])('getSongById fails on an answer with %s', async (_, json, message) => {
    fake.reply('/songs/1', { json });
    await expect(getSongById(1, TOKEN)).rejects.toThrow(message);
  });
});
