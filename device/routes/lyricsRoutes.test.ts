/*
 * Checks the lyrics routes from both ends: a real device server is asked over HTTP, while a fake
 * lyrics service plays both the API and the song site and records what reaches it. A refusal is
 * therefore tested twice, by the status the caller gets and by the requests that were not sent.
 * The proxy's limits are one shared object that tests lower and a hook restores after each test.
 * The last suite calls the address rules directly, without a server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { classicPage, searchAnswer, startFakeLyricsService, type FakeLyricsService } from '../../lyrics/testing/fakeLyricsService';
import type { DeviceConfig } from '../config';
import { isSongPageAllowed, lyricsEndpoints, lyricsProxyLimits } from './lyricsRoutes';
import { startDeviceServer, type DeviceServer } from '../http/deviceServer';

/**
 * 64 characters (3 × 21 + 1) that no answer would hold by chance, so a plain text search is enough
 * to show that the token got out.
 */
const TOKEN = 'Zq7'.repeat(21) + 'x';
/**
 * A copy, because the tests write into lyricsProxyLimits itself; a second reference to it would
 * change along with it.
 */
const defaults = { ...lyricsProxyLimits };

/**
 * Port 0 lets the system pick a free port, so several devices can run at once; the real address is
 * read from device.url. One new temporary folder serves as all three directories. Key and API base
 * are empty unless `more`, spread last, sets them.
 */
function deviceConfig(more: Partial<DeviceConfig>): DeviceConfig {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'melvora-lyrics-proxy-'));
  return { host: '127.0.0.1', port: 0, musicDir: base, dataDir: base, webDir: base, geniusApiKey: '', lyricsApiBase: '', ...more };
}

/**
 * Every answer fetched through this helper is searched for the token, refusals and errors
 * included, so new tests should use it rather than fetch. The headers are spread into an array
 * first because a Headers object itself turns into "{}" as JSON.
 */
async function get(device: DeviceServer, pathAndQuery: string, headers: Record<string, string> = {}) {
  const res = await fetch(device.url + pathAndQuery, { headers });
  const body = await res.text();
  const allHeaders = JSON.stringify([...res.headers]);
  assert.ok(!body.includes(TOKEN) && !allHeaders.includes(TOKEN), 'the token must never come back');
  return { status: res.status, body, headers: res.headers };
}

/**
 * Encoded whole, so that a "?", "&" or "#" in the address stays part of the one `url` parameter.
 */
const pageUrl = (address: string) => `/api/lyrics/page?url=${encodeURIComponent(address)}`;

describe('the lyrics proxy', () => {
  let fake: FakeLyricsService;
  let device: DeviceServer;

  before(async () => {
    // The fake service starts first because its address is part of the device's configuration.
    // With no "api." in front of the host, API base and song site share this one origin.
    fake = await startFakeLyricsService();
    device = await startDeviceServer(deviceConfig({ geniusApiKey: TOKEN, lyricsApiBase: fake.url }));
  });
  after(async () => {
    await device.close();
    await fake.close();
  });
  beforeEach(() => {
    // Only the recorded requests are cleared, not the replies, so a test that relies on a path
    // sets its own reply for it.
    fake.requests.length = 0;
  });
  afterEach(() => {
    // Written back into the same object, which the proxy reads anew for each upstream request.
    Object.assign(lyricsProxyLimits, defaults);
  });

  it('passes a search on with the token it holds, the query as written, and gives back only the answer', async () => {
    const answer = searchAnswer(fake.url, [{ id: 1, title: 'Song by Band', path: '/song-lyrics' }]);
    // These headers must not reach the browser: a cookie passed on would be set for the device's
    // own origin.
    fake.reply('/search', { json: answer, headers: { 'Set-Cookie': 'tracking=1', 'X-Upstream': 'yes' } });
    // the app's own fetch: no Origin header, but Sec-Fetch-Site
    const res = await get(device, '/api/lyrics/search?q=rock%20&%20roll', {
      'Sec-Fetch-Site': 'same-origin',
      Authorization: 'Bearer from-the-page',
    });
    assert.equal(res.status, 200);
    assert.deepEqual(JSON.parse(res.body), answer);
    assert.equal(fake.requests.length, 1);
    // The bare "&" shows that the query string is forwarded as it stands. Parsed and built again,
    // "rock" and "roll" would end up as two parameters.
    assert.equal(fake.requests[0].url, '/search?q=rock%20&%20roll');
    // The page sent an Authorization header of its own; the upstream must see the device's token
    // instead.
    assert.equal(fake.requests[0].headers.authorization, `Bearer ${TOKEN}`);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(res.headers.get('set-cookie'), null);
    assert.equal(res.headers.get('x-upstream'), null);
  });

  it('passes a song request on with the token', async () => {
    fake.reply('/songs/378195', { json: { response: { song: { id: 378195 } } } });
    const res = await get(device, '/api/lyrics/songs/378195');
    assert.equal(res.status, 200);
    // Comparing the whole list also proves that exactly one request was sent.
    assert.deepEqual(
      fake.requests.map((r) => [r.url, r.headers.authorization]),
      [['/songs/378195', `Bearer ${TOKEN}`]],
    );
  });

  it('fetches a page of the lyrics site without the token, as text that a browser will not draw', async () => {
    fake.reply('/Band-song-lyrics', { body: classicPage('<script>alert(1)</script>words') });
    const res = await get(device, pageUrl(`${fake.url}/Band-song-lyrics`));
    assert.equal(res.status, 200);
    // The script comes back unchanged, since the proxy does not edit pages. What keeps a browser
    // from running it is the set of headers checked below.
    assert.equal(res.body, classicPage('<script>alert(1)</script>words'));
    assert.equal(fake.requests[0].headers.authorization, undefined);
    assert.equal(res.headers.get('content-type'), 'text/plain; charset=utf-8');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.match(res.headers.get('content-security-policy') ?? '', /sandbox/);
  });

  it('follows a redirect that stays on the site', async () => {
    // The Location is relative, so it has to be resolved against the address just fetched before
    // its origin can be judged.
    fake.reply('/old', { status: 301, headers: { Location: '/new' } });
    fake.reply('/new', { body: 'moved here' });
    const res = await get(device, pageUrl(`${fake.url}/old`));
    assert.equal(res.status, 200);
    assert.equal(res.body, 'moved here');
  });

  it('refuses page addresses off the lyrics site, sending nothing', async () => {
    const port = new URL(fake.url).port;
    // The first entries each differ from the allowed origin in one respect: host, host name for
    // the same machine, port, scheme, or added credentials. The others are schemes that are not
    // HTTP, text that is no absolute address, and a foreign host.
    const refused = [
      `http://127.0.0.2:${port}/x`,
      `http://localhost:${port}/x`,
      `http://127.0.0.1:${Number(port) + 1}/x`,
      `https://127.0.0.1:${port}/x`,
      `http://user:pw@127.0.0.1:${port}/x`,
      'file:///etc/passwd',
      'javascript:alert(1)',
      '/relative/page',
      '',
      'http://169.254.169.254/latest/meta-data/',
    ];
    for (const address of refused) {
      const res = await get(device, pageUrl(address));
      assert.equal(res.status, 403, address);
      assert.match(JSON.parse(res.body).error, /only pages on http:\/\/127\.0\.0\.1:/);
    }
    // Without the `url` parameter the address is read as empty text, which gets the same 403 as a
    // foreign page.
    assert.equal((await get(device, '/api/lyrics/page')).status, 403);
    assert.deepEqual(fake.requests, []);
  });

  it('answers no other path of the API', async () => {
    // fetch resolves the dots before sending, so the second path arrives as /api/lyrics/account.
    // In the third, neither "%" nor "/" is among the characters a song id may have, and the fourth
    // has no id at all.
    for (const p of [
      '/api/lyrics/account',
      '/api/lyrics/songs/1/../../account',
      '/api/lyrics/songs/a%2Fb',
      '/api/lyrics/songs/',
      '/api/lyrics/search/x',
      '/api/lyrics/',
    ]) {
      const res = await get(device, p);
      assert.equal(res.status, 404, p);
    }
    assert.deepEqual(fake.requests, []);
  });

  it('refuses redirects off the allowed addresses, so neither the token nor a page request leaves them', async () => {
    // A second service on its own port is a different origin, although the host is the same.
    const elsewhere = await startFakeLyricsService();
    try {
      fake.reply('/search', { status: 302, headers: { Location: `${elsewhere.url}/search?q=x` } });
      fake.reply('/away', { status: 302, headers: { Location: `${elsewhere.url}/page` } });
      const api = await get(device, '/api/lyrics/search?q=x');
      const page = await get(device, pageUrl(`${fake.url}/away`));
      assert.deepEqual([api.status, page.status], [502, 502]);
      assert.match(JSON.parse(api.body).error, /redirected to an address that is not allowed/);
      // The status could also come from a check made after following the redirect; the empty list
      // proves that the target was judged before anything was sent to it.
      assert.deepEqual(elsewhere.requests, []);
    } finally {
      await elsewhere.close();
    }
  });

  it('refuses requests from pages of other sites', async () => {
    fake.reply('/search', { json: { response: { hits: [] } } });
    fake.reply('/p', { body: 'x' });
    const senders: Record<string, string>[] = [
      { 'Sec-Fetch-Site': 'cross-site' },
      { 'Sec-Fetch-Site': 'same-site' },
      { Origin: 'http://evil.example' },
    ];
    for (const headers of senders) {
      assert.equal((await get(device, '/api/lyrics/search?q=x', headers)).status, 403);
      assert.equal((await get(device, pageUrl(`${fake.url}/p`), headers)).status, 403);
    }
    assert.equal((await get(device, '/api/lyrics/search?q=x', { Origin: device.url })).status, 200);
    // Of the seven requests above, six are refused before going upstream; only the one with the
    // device's own origin gets through.
    assert.equal(fake.requests.length, 1);
  });

  it('fails an answer over the size cap, whether its length is declared or not', async () => {
    lyricsProxyLimits.maxBytes = 1000;
    fake.reply('/declared', { body: 'x'.repeat(1001) });
    fake.reply('/streamed', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // 20 × 100 = 2000 bytes with no Content-Length, so only the count kept while reading can
      // notice that the cap of 1000 is passed.
      for (let i = 0; i < 20; i++) res.write('y'.repeat(100));
      res.end();
    });
    fake.reply('/fits', { body: 'z'.repeat(1000) });
    for (const p of ['/declared', '/streamed']) {
      const res = await get(device, pageUrl(fake.url + p));
      assert.equal(res.status, 502, p);
      assert.match(JSON.parse(res.body).error, /larger than 1000 bytes/);
    }
    // Exactly 1000 bytes still passes, because the cap is compared with ">".
    assert.equal((await get(device, pageUrl(`${fake.url}/fits`))).body.length, 1000);
  });

  it('fails an answer that does not finish within the time bound', async () => {
    // Short enough to keep the test quick; the message divides it by 1000, hence "0.3 s" below.
    lyricsProxyLimits.timeoutMs = 300;
    fake.reply('/search', 'hang');
    fake.reply('/slow-page', 'hang');
    const api = await get(device, '/api/lyrics/search?q=x');
    const page = await get(device, pageUrl(`${fake.url}/slow-page`));
    // The timeout aborts the fetch, which on its own would look like a failed connection and give
    // 502. The proxy notes that its timer fired and answers 504 instead.
    assert.deepEqual([api.status, page.status], [504, 504]);
    assert.match(JSON.parse(api.body).error, /did not answer within 0.3 s/);
  });

  it('tells a failed answer by its status only', async () => {
    fake.reply('/search', { status: 500, body: 'internal error near line 12 of the handler' });
    const res = await get(device, '/api/lyrics/search?q=x');
    assert.equal(res.status, 502);
    // An upstream 500 becomes a 502 here, and its body is dropped, so internal details of the
    // service do not reach the page.
    assert.deepEqual(JSON.parse(res.body), { error: 'the lyrics service answered with status 500' });
  });
});

describe('the lyrics proxy without its settings', () => {
  it('says plainly which setting is missing, and sends nothing', async () => {
    const fake = await startFakeLyricsService();
    // Both settings are empty here. The address is checked before the token, so the error names
    // the address first; the second device has an address and so gets as far as the missing token.
    const bare = await startDeviceServer(deviceConfig({}));
    const tokenless = await startDeviceServer(deviceConfig({ lyricsApiBase: fake.url }));
    try {
      const noBase = await get(bare, '/api/lyrics/search?q=x');
      assert.equal(noBase.status, 503);
      assert.match(JSON.parse(noBase.body).error, /MELVORA_LYRICS_API_BASE/);
      // The site is normally derived from the API address, so without either there is no origin to
      // compare with, and the answer is 503 rather than the 403 for a foreign page.
      assert.equal((await get(bare, pageUrl('https://genius.com/x'))).status, 503);
      const noToken = await get(tokenless, '/api/lyrics/songs/1');
      assert.equal(noToken.status, 503);
      assert.match(JSON.parse(noToken.body).error, /MELVORA_GENIUS_API_KEY/);
      assert.deepEqual(fake.requests, []);
    } finally {
      await bare.close();
      await tokenless.close();
      await fake.close();
    }
  });
});

describe('which song pages are allowed', () => {
  it('derives the site from the API address unless it is set', () => {
    const cases: [Partial<DeviceConfig>, string | null, string | null][] = [
      [{ lyricsApiBase: 'https://api.genius.com' }, 'https://api.genius.com', 'https://genius.com'],
      [{ lyricsApiBase: 'https://api.genius.com/' }, 'https://api.genius.com', 'https://genius.com'],
      [{ lyricsApiBase: 'https://API.Genius.com/v1/' }, 'https://api.genius.com/v1', 'https://genius.com'],
      [{ lyricsApiBase: 'http://127.0.0.1:9000' }, 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
      [
        { lyricsApiBase: 'https://api.genius.com', lyricsSite: 'https://lyrics.example.org/any/path' },
        'https://api.genius.com',
        'https://lyrics.example.org',
      ],
      [{ lyricsApiBase: 'ftp://api.genius.com' }, null, null],
      [{ lyricsApiBase: 'not an address' }, null, null],
      [{ lyricsApiBase: '' }, null, null],
      [{ lyricsApiBase: '', lyricsSite: 'https://genius.com' }, null, 'https://genius.com'],
    ];
    for (const [config, apiBase, siteOrigin] of cases) {
      assert.deepEqual(lyricsEndpoints({ lyricsApiBase: '', ...config }), { apiBase, siteOrigin }, JSON.stringify(config));
    }
  });

  it('allows only the site origin', () => {
    const site = 'https://genius.com';
    const cases: [string, boolean][] = [
      ['https://genius.com/Adele-hello-lyrics', true],
      ['https://GENIUS.com:443/Adele-hello-lyrics?x=1#y', true],
      ['https://genius.com.evil.example/x', false],
      ['https://evil.example/genius.com/x', false],
      ['https://evil.example/?https://genius.com/', false],
      ['https://api.genius.com/songs/1', false],
      ['https://www.genius.com/x', false],
      ['http://genius.com/x', false],
      ['https://genius.com:8443/x', false],
      ['https://genius.com@evil.example/x', false],
      ['https://u@genius.com/x', false],
      ['//genius.com/x', false],
    ];
    for (const [address, allowed] of cases) assert.equal(isSongPageAllowed(address, site), allowed, address);
    // With no known site nothing is allowed, not even an address that would otherwise match.
    assert.equal(isSongPageAllowed('https://genius.com/x', null), false);
  });
});
