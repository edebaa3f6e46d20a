// The lyrics service, reached through the device: the browser cannot call it
// across origins, and the access token must never reach a page. This is not a
// general proxy: it answers the two API calls of the lyrics client (search and
// song by id, to which it adds the bearer token) and fetches song pages on the
// lyrics site's own origin, nothing else.
import type { ServerResponse } from 'node:http';
import type { DeviceConfig } from '../config';
import { HttpError, type Route } from '../http/requests';

/** Bounds of each upstream request; tests lower them. The app's own bound is longer, so it hears ours first. */
export const lyricsProxyLimits = { timeoutMs: 10_000, maxBytes: 8 * 1024 * 1024, maxRedirects: 3 };

export interface LyricsEndpoints {
  /** The API base address, without a trailing "/"; null when unset or not an http(s) address. */
  apiBase: string | null;
  /** The origin whose pages may be fetched (such as https://genius.com); null when unknown. */
  siteOrigin: string | null;
}

function httpUrl(text: string): URL | null {
  if (!text) return null;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u : null;
  } catch {
    return null;
  }
}

/**
 * The API base as configured, and the song pages' origin: MELVORA_LYRICS_SITE
 * when set, otherwise the API's origin without a leading "api." in its host
 * (https://api.genius.com gives https://genius.com).
 */
export function lyricsEndpoints(config: Pick<DeviceConfig, 'lyricsApiBase' | 'lyricsSite'>): LyricsEndpoints {
  const api = httpUrl(config.lyricsApiBase);
  const apiBase = api ? api.href.replace(/\/+$/, '') : null;
  let siteOrigin: string | null = null;
  if (config.lyricsSite) {
    siteOrigin = httpUrl(config.lyricsSite)?.origin ?? null;
  } else if (api) {
    const site = new URL(api.origin);
    site.hostname = site.hostname.replace(/^api\./i, '');
    siteOrigin = site.origin;
  }
  return { apiBase, siteOrigin };
}

/** Whether a page address lies on the lyrics site: same scheme, host and port, no credentials. */
export function isSongPageAllowed(address: string, siteOrigin: string | null): boolean {
  if (!siteOrigin) return false;
  const u = httpUrl(address);
  return !!u && u.origin === siteOrigin && !u.username && !u.password;
}

interface Upstream {
  url: string;
  headers: Record<string, string>;
  /** Which addresses a redirect may lead to. */
  mayFollow: (address: string) => boolean;
}

/** GETs upstream within the time and size bounds; gives the body and its content type. */
async function fetchBounded({ url, headers, mayFollow }: Upstream): Promise<{ body: Buffer; type: string }> {
  const { timeoutMs, maxBytes, maxRedirects } = lyricsProxyLimits;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    let address = url;
    for (let redirects = 0; ; redirects++) {
      // Redirects are followed by hand, so that none can lead off the allowed addresses.
      const res = await fetch(address, { headers, redirect: 'manual', signal: controller.signal });
      if (res.status >= 300 && res.status < 400 && res.headers.get('location')) {
        await res.body?.cancel();
        const next = new URL(res.headers.get('location')!, address).href;
        if (redirects >= maxRedirects || !mayFollow(next))
          throw new HttpError(502, 'the lyrics service redirected to an address that is not allowed');
        address = next;
        continue;
      }
      if (!res.ok) {
        await res.body?.cancel();
        throw new HttpError(502, `the lyrics service answered with status ${res.status}`);
      }
      const tooLarge = () => new HttpError(502, `the lyrics service's answer is larger than ${maxBytes} bytes`);
      if (Number(res.headers.get('content-length')) > maxBytes) {
        await res.body?.cancel();
        throw tooLarge();
      }
      const chunks: Buffer[] = [];
      let size = 0;
      if (res.body) {
        for await (const chunk of res.body) {
          size += chunk.byteLength;
          if (size > maxBytes) {
            controller.abort();
            throw tooLarge();
          }
          chunks.push(Buffer.from(chunk));
        }
      }
      return { body: Buffer.concat(chunks), type: res.headers.get('content-type') ?? '' };
    }
  } catch (e) {
    if (timedOut) throw new HttpError(504, `the lyrics service did not answer within ${timeoutMs / 1000} s`);
    if (e instanceof HttpError) throw e;
    throw new HttpError(502, `the lyrics service could not be reached: ${(e as Error)?.message ?? e}`);
  } finally {
    clearTimeout(timer);
  }
}

// Only the body goes back, never the upstream's headers, and never as
// something a browser would draw or run on this origin.
function sendBody(res: ServerResponse, body: Buffer, type: string): void {
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function lyricsRoutes(config: DeviceConfig): Route[] {
  const { apiBase, siteOrigin } = lyricsEndpoints(config);
  const token = config.geniusApiKey;

  const callApi = async (res: ServerResponse, pathAndQuery: string) => {
    if (!apiBase) throw new HttpError(503, 'the device server has no lyrics service address (MELVORA_LYRICS_API_BASE)');
    if (!token) throw new HttpError(503, 'the device server has no lyrics service access token (MELVORA_GENIUS_API_KEY)');
    const { body } = await fetchBounded({
      url: apiBase + pathAndQuery,
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      // The token goes with every hop, so a redirect may not leave the API's origin.
      mayFollow: (address) => new URL(address).origin === new URL(apiBase).origin,
    });
    sendBody(res, body, 'application/json; charset=utf-8');
  };

  return [
    {
      method: 'GET',
      path: /^\/api\/lyrics\/search$/,
      // A page on another site must not spend the user's token.
      access: 'page',
      // The query goes on as the app wrote it: its encoding leaves "&" as it is.
      handle: ({ res, url }) => callApi(res, `/search${url.search}`),
    },
    {
      method: 'GET',
      path: /^\/api\/lyrics\/songs\/([A-Za-z0-9_-]+)$/,
      access: 'page',
      handle: ({ res, params }) => callApi(res, `/songs/${params[0]}`),
    },
    {
      method: 'GET',
      path: /^\/api\/lyrics\/page$/,
      access: 'page',
      async handle({ res, url }) {
        const address = url.searchParams.get('url') ?? '';
        if (!siteOrigin) throw new HttpError(503, 'the device server has no lyrics site (MELVORA_LYRICS_SITE or MELVORA_LYRICS_API_BASE)');
        if (!isSongPageAllowed(address, siteOrigin)) throw new HttpError(403, `only pages on ${siteOrigin} are fetched`);
        const { body } = await fetchBounded({
          url: address,
          headers: { Accept: 'text/html' },
          mayFollow: (next) => isSongPageAllowed(next, siteOrigin),
        });
        sendBody(res, body, 'text/plain; charset=utf-8');
      },
    },
  ];
}
