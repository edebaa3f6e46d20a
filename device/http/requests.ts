// Small helpers shared by the device server's routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Access } from './access';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

/** Sends text that is JSON already (or its UTF-8 bytes). */
export function sendJsonText(res: ServerResponse, status: number, text: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  sendJson(res, status, { error: message });
}

/** A piece of a request shown in an answer, cut to a length that fits a message. */
export function clip(text: string, max = 60): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** The path a GET names in its query parameter "path". */
export function queryPath(url: URL): string {
  const asked = url.searchParams.get('path');
  if (asked === null) throw new HttpError(400, 'the query parameter "path" is missing');
  return asked;
}

/** The largest body each request may send, set by the server as it takes the request. */
const bodyLimits = new WeakMap<IncomingMessage, number>();

export function limitBody(req: IncomingMessage, bytes: number): void {
  bodyLimits.set(req, bytes);
}

/** Reads a JSON request body of at most `limit` bytes (the server's limit for the request, unless given). */
export async function readJson(req: IncomingMessage, limit = bodyLimits.get(req) ?? 1 << 20): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, `request body is larger than ${limit} bytes`);
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) throw new HttpError(400, 'request body is empty; expected JSON');
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'request body is not valid JSON');
  }
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Path parameters matched by the route's pattern. */
  params: string[];
}

export interface Route {
  method: 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE';
  /** Matched against the URL's path name. */
  path: RegExp;
  /** Who may call it (see `Access`); the server checks it before `handle` runs. */
  access: Access;
  /** The largest body this route takes, where it is not the server's limit for every request. */
  bodyBytes?: number;
  handle(ctx: RouteContext): Promise<void> | void;
}
