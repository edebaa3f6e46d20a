// Who may call a route: each route says it in its `access`, and the server
// checks it here before the route runs, so no handler has to remember to.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { TOKEN_HEADER } from '../../platform/deviceProtocol';
import { HttpError } from './requests';

/**
 * - "token": only the app's own page, with the run's token: every change, and
 *   the reads that hand out the user's whole file list. A page of another site
 *   cannot read the token, and a browser sends its own Origin.
 * - "page": refused when a browser says the request comes from another site's
 *   page (another local port included), so no other page can embed the user's
 *   files or spend the lyrics token; a request from outside a browser passes.
 * - "open": anyone who reaches the server.
 */
export type Access = 'token' | 'page' | 'open';

const OTHER_PAGE = "the device answers the app's own page only";

/** Throws a 403 unless `req` may call a route of this access, `token` being the run's. */
export function checkAccess(access: Access, req: IncomingMessage, token: string): void {
  if (access === 'open') return;
  const ownOrigin = `http://${req.headers.host}`;
  if (access === 'token') {
    if (req.headers.origin !== ownOrigin) throw new HttpError(403, 'changes are accepted only from the app itself');
    const given = Buffer.from(String(req.headers[TOKEN_HEADER] ?? ''));
    const wanted = Buffer.from(token);
    if (given.length !== wanted.length || !crypto.timingSafeEqual(given, wanted)) throw new HttpError(403, 'missing or wrong token');
    return;
  }
  // A same-origin fetch carries Sec-Fetch-Site but, as a GET, no Origin.
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') throw new HttpError(403, OTHER_PAGE);
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== ownOrigin) throw new HttpError(403, OTHER_PAGE);
}
