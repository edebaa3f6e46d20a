// The scan's answer carries a tag of its bytes (an ETag). The app sends back
// the tag of the answer its library was built from (If-None-Match): when the
// answer is still that one, it gets a 304 and no body, and keeps its library
// without receiving, decoding and comparing tens of MB of songs again.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerLength, type AnswerBytes } from './answerCache';

// An unchanged rescan hands out the very bytes it kept: hashed once.
const tags = new WeakMap<object, string>();

export function answerTag(bytes: Buffer | AnswerBytes): string {
  let tag = tags.get(bytes);
  if (tag === undefined) {
    const hash = createHash('sha256');
    for (const piece of Buffer.isBuffer(bytes) ? [bytes] : bytes) hash.update(piece);
    tag = `"${hash.digest('base64url')}"`;
    tags.set(bytes, tag);
  }
  return tag;
}

/** The tag of an answer read back from where this server kept it with its tag, so that it is not hashed again. */
export function knownTag(bytes: AnswerBytes, tag: string): void {
  tags.set(bytes, tag);
}

/** Whether a text has the form of the tags made here (a quoted SHA-256 in base64url). */
export const isAnswerTag = (v: unknown): v is string => typeof v === 'string' && /^"[A-Za-z0-9_-]{43}"$/.test(v);

/** Whether an If-None-Match header names this tag (one tag, a list of them, or "*"). */
function named(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v === tag || v === `W/${tag}`;
  });
}

/** Sends the answer (as it is kept: whole, or in pieces one after another), or 304 when the request says it holds this very answer. */
export function sendTaggedAnswer(req: IncomingMessage, res: ServerResponse, bytes: Buffer | AnswerBytes): void {
  const tag = answerTag(bytes);
  if (named(req.headers['if-none-match'], tag)) {
    res.writeHead(304, { ETag: tag });
    res.end();
    return;
  }
  const pieces = Buffer.isBuffer(bytes) ? [bytes] : bytes;
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': answerLength(pieces),
    ETag: tag,
  });
  // The pieces are held already: queued as they are, without copying them into one.
  for (const piece of pieces) res.write(piece);
  res.end();
}
