// Who may call each endpoint. Every endpoint is refused to a page of another
// site; those that change something or hand out the user's file list also
// need the app's own origin and the run's token. The app's own requests pass.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeMp3 } from '../testing/fixtures';
import { startTestDevice, type TestDevice } from '../testing/testDevice';

interface Endpoint {
  /**
   * Decides which tests an entry takes part in: all 16 are tried as another site and as the app,
   * while only the 6 marked 'token' are also tried without a valid token.
   */
  access: 'token' | 'page';
  method: 'GET' | 'POST';
  route: string;
  /** The query of a GET, the body of a POST; none of them names a file that is there. */
  given?: (dev: TestDevice) => Record<string, unknown>;
}

/**
 * Stays inside the music folder on purpose: resolveInRoots answers 403 for a path outside the
 * roots, which the last test could not tell from a refused caller. A missing file inside gives 404
 * there instead.
 */
const missing = (dev: TestDevice) => path.join(dev.musicDir, 'missing.mp3');

/**
 * The tests loop over this table, so an endpoint is covered only once it is listed here.
 */
const ENDPOINTS: Endpoint[] = [
  { access: 'page', method: 'GET', route: '/api/file', given: (dev) => ({ path: missing(dev) }) },
  { access: 'page', method: 'GET', route: '/api/fs/info' },
  { access: 'page', method: 'GET', route: '/api/fs/exists', given: (dev) => ({ path: missing(dev) }) },
  { access: 'page', method: 'GET', route: '/api/store/progress' },
  { access: 'page', method: 'GET', route: '/api/lyrics/local', given: (dev) => ({ path: missing(dev) }) },
  { access: 'page', method: 'GET', route: '/api/lyrics/search', given: () => ({ q: 'x' }) },
  { access: 'page', method: 'GET', route: '/api/lyrics/songs/1' },
  { access: 'page', method: 'GET', route: '/api/lyrics/page', given: () => ({ url: 'https://lyrics.example/x' }) },
  { access: 'page', method: 'GET', route: '/api/playlists/files' },
  { access: 'page', method: 'GET', route: '/api/playlists/file', given: (dev) => ({ path: path.join(dev.musicDir, 'none.m3u8') }) },
  { access: 'token', method: 'POST', route: '/api/fs/move', given: (dev) => ({ from: missing(dev), to: `${missing(dev)}.moved` }) },
  { access: 'token', method: 'POST', route: '/api/fs/delete', given: (dev) => ({ path: missing(dev) }) },
  { access: 'token', method: 'POST', route: '/api/media/scanFile', given: () => ({ files: [] }) },
  { access: 'token', method: 'POST', route: '/api/store/getAll', given: () => ({}) },
  { access: 'token', method: 'POST', route: '/api/store/getSong', given: () => ({}) },
  { access: 'token', method: 'POST', route: '/api/playlists/save', given: () => ({}) },
];

/** How a page of another site, or a caller without the token, may try. */
const OTHERS: { who: string; headers?: Record<string, string>; origin?: string | null; token?: string | null }[] = [
  { who: 'a cross-site page', headers: { 'sec-fetch-site': 'cross-site' }, origin: 'http://evil.example' },
  { who: 'a page of the same site on another port', headers: { 'sec-fetch-site': 'same-site' }, origin: 'http://localhost:1' },
  { who: 'a page that sends only its origin', origin: 'http://evil.example' },
];

describe('who may call each endpoint', () => {
  // Assigned in `before`, after the table above is built, which is why `given` is a function that
  // takes the device and runs at call time.
  let dev: TestDevice;
  before(async () => {
    dev = await startTestDevice({ entries: { 'a.mp3': makeMp3({ seconds: 1, title: 'A' }) } });
  });
  after(() => dev.close());

  // Sends one request in the role that `as` describes. `as.headers` reaches GET requests only; a
  // POST is told apart by its origin and token.
  const call = (e: Endpoint, as: { headers?: Record<string, string>; origin?: string | null; token?: string | null } = {}) => {
    const given = e.given?.(dev) ?? {};
    if (e.method === 'GET') {
      // A null or undefined origin adds no Origin header to a GET.
      const headers = { ...as.headers, ...(as.origin ? { origin: as.origin } : {}) };
      return dev.get(e.route, given as Record<string, string>, headers);
    }
    return dev.post(e.route, given, { origin: as.origin, token: as.token });
  };

  it('refuses pages of other sites at every endpoint', async () => {
    for (const e of ENDPOINTS)
      for (const other of OTHERS) {
        const res = await call(e, other);
        assert.equal(res.status, 403, `${e.route} from ${other.who}`);
        // Reads the body to its end, since an unread response can keep its connection busy.
        await res.arrayBuffer();
      }
  });

  it('refuses a change or the file list without the run token, even from the app origin', async () => {
    for (const e of ENDPOINTS.filter((x) => x.access === 'token'))
      for (const token of [null, 'f'.repeat(48)]) {
        // Only the token is set here, so the origin stays undefined, unlike the callers in OTHERS,
        // and the refusal is tied to the token.
        const res = await call(e, { token });
        assert.equal(res.status, 403, `${e.route} with token ${token}`);
        await res.arrayBuffer();
      }
  });

  it("lets the app's own requests through to every endpoint", async () => {
    for (const e of ENDPOINTS) {
      // A GET states 'same-origin', a value refuseOtherSites lets pass; a POST overrides neither
      // origin nor token.
      const res = await call(e, e.method === 'GET' ? { headers: { 'sec-fetch-site': 'same-origin' } } : {});
      const body = await res.text();
      // Rules out 403 alone: a 404 for the missing file or a 400 for an incomplete body still
      // shows that the caller got past the access check.
      assert.notEqual(res.status, 403, `${e.route}: ${body}`);
    }
  });
});
