// On the phone the lyrics service is called directly, with the access token
// that the build was configured with.
import { buildSettings } from './buildSettings';
import { getJson, getText } from './httpCore';
import { LyricsNotSetUpError, type LyricsHttp } from './lyricsHttp.types';

export { httpLimits } from './httpCore';

export const lyricsHttp: LyricsHttp = {
  getLyricsApi(pathAndQuery, token) {
    // Read at each call: the settings are fixed in a build, but tests point them at a local service.
    const base = buildSettings.lyricsApiBase.replace(/\/+$/, '');
    if (!base) return Promise.reject(new LyricsNotSetUpError('this build has no lyrics service address (MELVORA_LYRICS_API_BASE)'));
    if (!token) return Promise.reject(new LyricsNotSetUpError('this build has no lyrics service access token (MELVORA_GENIUS_API_KEY)'));
    return getJson(base + pathAndQuery, { Authorization: `Bearer ${token}` });
  },
  getLyricsPage(address) {
    // The address comes from the service's answer: only web pages are fetched
    // (a "file:" or "content:" address would read the phone's own storage).
    if (!/^https?:\/\//i.test(address)) return Promise.reject(new Error('a song page address must be an http(s) address'));
    return getText(address);
  },
};
