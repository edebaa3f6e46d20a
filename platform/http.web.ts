// In the browser the lyrics service cannot be reached across origins, so the
// device server that served this page fetches for it: it holds the access
// token (this build has none) and the API address, and fetches song pages on
// the lyrics site's own host only.
import { getJson, getText } from './httpCore';
import type { LyricsHttp } from './http.types';

export { httpLimits } from './httpCore';

export const lyricsHttp: LyricsHttp = {
  getLyricsApi(pathAndQuery) {
    return getJson(`/api/lyrics${pathAndQuery}`);
  },
  getLyricsPage(address) {
    return getText(`/api/lyrics/page?url=${encodeURIComponent(address)}`);
  },
};
