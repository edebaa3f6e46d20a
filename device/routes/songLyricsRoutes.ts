// The lyrics the device already holds for a song (see files/songLyrics), asked
// for by the app before it looks anything up online.
import { queryPath, sendJson, type Route } from '../http/requests';
import type { Roots } from '../files/roots';
import { songLyrics } from '../files/songLyrics';

export function songLyricsRoutes(roots: Roots): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/api\/lyrics\/local$/,
      access: 'page',
      async handle({ res, url }) {
        const asked = queryPath(url);
        // A client that goes away ends the lookup.
        const ended = new AbortController();
        res.once('close', () => ended.abort());
        sendJson(res, 200, await songLyrics(roots, asked, ended.signal));
      },
    },
  ];
}
