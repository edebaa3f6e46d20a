// The scan's answer carries a tag of its bytes (an ETag). The app sends back
// the tag of the answer its library was built from (If-None-Match): when the
// answer is still that one, it gets a 304 and no body, and keeps its library
// without receiving, decoding and comparing tens of MB of songs again.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJsonText } from '../http/requests';

// An unchanged rescan hands out the very Buffer it kept: hashed once.
const tags = new WeakMap<Buffer, string>();

function answerTag(bytes: Buffer): string {
  let tag = tags.get(bytes);
  if (tag === undefined) {
    tag = `"${createHash('sha256').update(bytes).digest('base64url')}"`;
    tags.set(bytes, tag);
  }
  return tag;
}

/** Whether an If-None-Match header names this tag (one tag, a list of them, or "*"). */
function named(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v === tag || v === `W/${tag}`;
  });
}

/** Sends the answer, or 304 when the request says it holds this very answer. */
export function sendTaggedAnswer(req: IncomingMessage, res: ServerResponse, bytes: Buffer): void {
  const tag = answerTag(bytes);
  if (named(req.headers['if-none-match'], tag)) {
    res.writeHead(304, { ETag: tag });
    res.end();
    return;
  }
  res.setHeader('ETag', tag);
  sendJsonText(res, 200, bytes);
}
