import fs from 'node:fs/promises';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { DEVICE_SETTINGS_ID, type DevicePageSettings } from '../../platform/deviceProtocol';
import { isGone } from '../failureLog.mjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export const contentTypeOf = (file: string) => TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

export interface PageScripts {
  /** The data block that hands the page the run's settings, put in at the end of its body. */
  inject: string;
  /** The page's content security policy. */
  policy: string;
}

/**
 * The page's settings, and the policy that lets only the app's own scripts
 * run. The settings are JSON in a data block, which the browser neither
 * compiles nor runs, so the policy allows no inline script at all; the block
 * goes at the end of the body, after the splash's markup, where nothing before
 * the first paint waits for it (the app's code, which reads it, runs once the
 * whole page is parsed). Styles may be inline: react-native-web writes its
 * styles into style elements as it renders.
 */
export function pageScripts(token: string): PageScripts {
  const settings: DevicePageSettings = { token };
  // "<" escaped: no text in the settings can end the block early.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "connect-src 'self'",
    // The app's own workers (scanAnswer.worker.js), which run under this same policy.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { inject: `<script type="application/json" id="${DEVICE_SETTINGS_ID}">${json}</script>`, policy };
}

/**
 * A file of the web app, or null where nothing is there by that name (the app's
 * own paths, such as /library/albums, are no files). Any other failure, such
 * as no permission, is answered as what it is, not as a missing build.
 */
const statIfThere = (file: string) =>
  fs.stat(file).catch((e: NodeJS.ErrnoException) => {
    if (isGone(e) || e.code === 'ENAMETOOLONG' || e.code === 'ERR_INVALID_ARG_VALUE') return null;
    throw e;
  });

/**
 * The page's text, read again only when its file changes (a new build): the
 * page is the first thing a start waits for, and reading the file afresh
 * every time costs several round trips through the file system's threads.
 */
const pages = new Map<string, { mtimeMs: number; size: number; text: string }>();
async function pageText(file: string, stat: { mtimeMs: number; size: number }): Promise<string> {
  const known = pages.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.text;
  const text = await fs.readFile(file, 'utf8');
  pages.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, text });
  return text;
}

/** A worker's script: the policy it is served with is the one its worker runs under. */
const isWorkerScript = (file: string) => file.endsWith('.worker.js');

/**
 * Serves the built web app. The page gets the run's token, which the app sends
 * with every request that changes something on the "device". A worker's
 * script is served with the page's policy: the policy every answer carries
 * otherwise ("default-src 'none'") would leave its worker unable to ask the
 * device anything.
 */
export async function serveWebApp(webDir: string, pathname: string, page: PageScripts, res: ServerResponse): Promise<void> {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain' }).end('malformed path');
    return;
  }
  const file = path.resolve(webDir, '.' + path.posix.normalize('/' + rel));
  const inside = file === webDir || file.startsWith(webDir + path.sep);
  let target = inside ? file : path.join(webDir, 'index.html');
  let stat = await statIfThere(target);
  if (!stat?.isFile()) {
    // Single-page app: unknown paths get the page itself.
    target = path.join(webDir, 'index.html');
    stat = await statIfThere(target);
    if (!stat?.isFile()) {
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('The web app is not built: run "npm start".');
      return;
    }
  }
  if (target.endsWith('index.html')) {
    const html = await pageText(target, stat);
    const at = html.lastIndexOf('</body>');
    const body = at >= 0 ? html.slice(0, at) + page.inject + html.slice(at) : html + page.inject;
    res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store', 'Content-Security-Policy': page.policy });
    res.end(body);
    return;
  }
  const body = await fs.readFile(target);
  const immutable = target.includes(`${path.sep}_expo${path.sep}`) || /\.[0-9a-f]{16,}\./.test(target);
  res.writeHead(200, {
    'Content-Type': contentTypeOf(target),
    'Content-Length': body.length,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(isWorkerScript(target) ? { 'Content-Security-Policy': page.policy } : {}),
  });
  res.end(body);
}
