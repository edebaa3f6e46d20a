// The setup every Jest file shares that looks lyrics up over the network:
// Node's own fetch back, one fake service for the file, and a clean start for
// each test.
import { buildSettings } from '../../platform/buildSettings';
import { httpLimits } from '../../platform/http';
import { startFakeLyricsService, type FakeLyricsService } from './fakeLyricsService';
import { installHostFetch } from './hostFetch';

/**
 * Starts a fake lyrics service for the calling test file and gives its handle,
 * usable once the file's tests run. Before each test the build settings point
 * at it (with `token` as the access token, when given), the request limits are
 * back at their defaults, and the service has no requests and no replies.
 */
export function setUpFakeLyricsService({ token }: { token?: string } = {}): FakeLyricsService {
  const fake = {} as FakeLyricsService;
  const defaultLimits = { ...httpLimits };
  beforeAll(async () => {
    installHostFetch();
    Object.assign(fake, await startFakeLyricsService());
  });
  afterAll(() => fake.close());
  beforeEach(() => {
    buildSettings.lyricsApiBase = fake.url;
    if (token !== undefined) buildSettings.geniusApiKey = token;
    Object.assign(httpLimits, defaultLimits);
    fake.clear();
  });
  return fake;
}
