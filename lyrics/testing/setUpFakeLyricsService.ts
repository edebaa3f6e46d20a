// The setup every Jest file shares that looks lyrics up over the network:
// Node's own fetch back, and for each test a fake service of its own that is
// gone before the next test starts.
import { buildSettings } from '../../platform/buildSettings';
import { httpLimits } from '../../platform/lyricsHttp';
import { startFakeLyricsService, type FakeLyricsService } from './fakeLyricsService';
import { installHostFetch } from './hostFetch';

/**
 * Gives the handle of the fake lyrics service of the running test. Before each
 * test a new service starts, the build settings point at it (with `token` as
 * the access token, when given) and the request limits are back at their
 * defaults. After each test the service closes and every request the test
 * started has ended: a lookup still running when its test ended (a test that
 * failed, or one that did not wait for it) reaches a closed port and fails
 * there, instead of landing in the next test's service as one of its requests.
 */
export function setUpFakeLyricsService({ token }: { token?: string } = {}): FakeLyricsService {
  const fake = {} as FakeLyricsService;
  const defaultLimits = { ...httpLimits };
  let inFlight: Set<Promise<unknown>>;
  beforeAll(() => {
    inFlight = installHostFetch();
  });
  beforeEach(async () => {
    Object.assign(fake, await startFakeLyricsService());
    buildSettings.lyricsApiBase = fake.url;
    if (token !== undefined) buildSettings.geniusApiKey = token;
    Object.assign(httpLimits, defaultLimits);
  });
  afterEach(async () => {
    await fake.close();
    // Closing ended their connections: these settle at once, as failures.
    await Promise.allSettled([...inFlight]);
  });
  return fake;
}
