// In the browser the lyrics service cannot be reached across origins, so the
// device server that served this page fetches for it: it holds the access
// token (this build has none) and the API address, and fetches song pages on
// the lyrics site's own host only.
import { getJson, getText, HttpStatusError } from './httpCore';
import { LyricsNotSetUpError, type LyricsHttp } from './lyricsHttp.types';

export { httpLimits } from './httpCore';

/** The device answers 503 exactly when its lyrics settings are missing. */
function notSetUpOn503(e: unknown): never {
  if (e instanceof HttpStatusError && e.status === 503) throw new LyricsNotSetUpError('the device server has no lyrics service set up');
  throw e;
}

export const lyricsHttp: LyricsHttp = {
  getLyricsApi(pathAndQuery) {
    return getJson(`/api/lyrics${pathAndQuery}`).catch(notSetUpOn503);
  },
  getLyricsPage(address) {
    return getText(`/api/lyrics/page?url=${encodeURIComponent(address)}`).catch(notSetUpOn503);
  },
};
