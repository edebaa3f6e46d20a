// The local device server: in the browser it plays the phone's part (storage,
// media index, cover folder) over a music folder on disk, and serves the app.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { REQUEST_LIMITS, type DeviceConfig } from '../config';
import { checkAccess } from './access';
import { logFailure, logged } from '../failureLog.mjs';
import { httpErrorOf } from './errnoAnswers';
import { clip, HttpError, limitBody, sendError, type Route } from './requests';
import { prepareRoots } from '../files/roots';
import { lyricsRoutes } from '../routes/lyricsRoutes';
import { createMedia } from '../routes/mediaRoutes';
import { playlistRoutes } from '../routes/playlistRoutes';
import { songLyricsRoutes } from '../routes/songLyricsRoutes';
import { TOKEN_HEADER } from '../../platform/deviceProtocol';
import { pageScripts, serveWebApp } from './webApp';

export { TOKEN_HEADER };

export interface DeviceServer {
  server: http.Server;
  /** The address to open, such as http://127.0.0.1:8642 */
  url: string;
  token: string;
  /** Opens the media index and loads its tag readers ahead of the first scan. */
  warm(): Promise<void>;
  close(): Promise<void>;
}

/** No other site may frame the app or its answers; the page sets its own fuller policy. */
const SAFETY_HEADERS = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
};

function hostAllowed(hostHeader: string | undefined, port: number, host: string): boolean {
  if (!hostHeader) return false;
  const allowed = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, `${host}:${port}`]);
  return allowed.has(hostHeader.toLowerCase());
}

export async function startDeviceServer(config: DeviceConfig, extraRoutes: Route[] = []): Promise<DeviceServer> {
  const token = crypto.randomBytes(24).toString('hex');
  // Prepared once, before the server listens: a folder that cannot be used fails the start, with its name.
  const roots = await prepareRoots(config);
  const media = createMedia(roots);
  const routes: Route[] = [...media.routes, ...songLyricsRoutes(roots), ...lyricsRoutes(config), ...playlistRoutes(roots), ...extraRoutes];
  const limits = { ...REQUEST_LIMITS, ...config.requestLimits };
  /** The body a request may send: its route's own bound, or the limit for every request. */
  const bodyBytesOf = (req: http.IncomingMessage) => {
    const name = (req.url ?? '/').split('?')[0];
    const method = (req.method ?? 'GET').toUpperCase();
    return routes.find((r) => r.bodyBytes !== undefined && r.method === method && r.path.test(name))?.bodyBytes ?? limits.bodyBytes;
  };
  const page = pageScripts(token);
  let origin = '';

  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the two timeouts are looked at: a small part of the shorter one.
      connectionsCheckingInterval: Math.max(50, Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4),
    },
    async (req, res) => {
      for (const [name, value] of Object.entries(SAFETY_HEADERS)) res.setHeader(name, value);
      try {
        // A body larger than any the app sends is refused before a byte of it is read
        // (one sent in chunks, of no announced length, is counted as it is read).
        const bodyBytes = bodyBytesOf(req);
        if (Number(req.headers['content-length'] ?? 0) > bodyBytes)
          throw new HttpError(413, `request body is larger than ${bodyBytes} bytes`);
        limitBody(req, bodyBytes);
        const port = (server.address() as AddressInfo).port;
        // A page on another site that resolves its own name to this machine must
        // not reach the device: only our own host names are answered.
        if (!hostAllowed(req.headers.host, port, config.host)) throw new HttpError(421, 'unexpected Host header');
        const url = new URL(req.url ?? '/', origin);
        const method = (req.method ?? 'GET').toUpperCase();
        if (url.pathname.startsWith('/api/')) {
          for (const route of routes) {
            const m = route.path.exec(url.pathname);
            if (!m) continue;
            if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
            checkAccess(route.access, req, token);
            await route.handle({ req, res, url, params: m.slice(1) });
            return;
          }
          throw new HttpError(404, `no such endpoint: ${clip(method, 10)} ${clip(url.pathname)}`);
        }
        if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'method not allowed');
        await serveWebApp(config.webDir, url.pathname, page, res);
      } catch (e) {
        const answer = httpErrorOf(e);
        // Only a failure nobody foresaw: the answer stays plain, the details go to the log.
        if (answer.status === 500) logFailure(`answer ${clip(req.method ?? '', 10)} ${clip((req.url ?? '').split('?')[0])}`, e);
        // A body left unread would be taken for the next request on this connection: close it instead.
        if (!req.complete && !res.headersSent) res.setHeader('Connection', 'close');
        sendError(res, answer.status, answer.message);
      }
    },
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  origin = `http://${shownHost}:${port}`;
  return {
    // A failure here shows again, with its message, in the first request that needs the index.
    warm: () => media.warm().catch(logged('open the media index ahead of the first scan')),
    server,
    url: origin,
    token,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      await media.close();
    },
  };
}
