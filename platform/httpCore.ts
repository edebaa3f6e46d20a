// The one way this app GETs anything: every request is bounded in time (the
// answer's body included) and in size, and an answer that is not a success
// fails. Both platforms' HTTP modules build on it.
import type { HttpLimits } from './lyricsHttp.types';
import { logFailure } from '../state/notices/log';

/** Bounds of every request; lowered by tests that need a hanging answer to fail quickly. */
export const httpLimits: HttpLimits = { timeoutMs: 15_000, maxBytes: 8 * 1024 * 1024 };

/** An answer whose status is not a success. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
}

/** Where a request went, for failure texts: never its query, which may carry what the user typed. */
function describe(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

async function readCapped(res: Response, maxBytes: number, where: string): Promise<string> {
  const tooLarge = () => new Error(`the answer of ${where} is larger than ${maxBytes} bytes`);
  const reader = typeof TextDecoder === 'function' ? res.body?.getReader?.() : undefined;
  if (!reader) {
    const text = await res.text();
    if (text.length > maxBytes) throw tooLarge();
    return text;
  }
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch((e) => logFailure('cancelling an answer too large to read', e));
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** GETs `url` and gives its body as text; fails on a status other than 2xx, a timeout or an oversized answer. */
export async function getText(url: string, headers: Record<string, string> = {}, limits: HttpLimits = httpLimits): Promise<string> {
  const where = describe(url);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Aborting alone is not enough: not every platform's fetch stops reading a
  // body when aborted, so the race makes the bound hold whatever fetch does.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`no answer from ${where} within ${limits.timeoutMs / 1000} s`));
      controller.abort();
    }, limits.timeoutMs);
  });
  const request = (async () => {
    const res = await fetch(url, { headers, signal: controller.signal });
    if (!res.ok) {
      res.body?.cancel?.().catch((e) => logFailure('cancelling the body of a refused request', e));
      throw new HttpStatusError(res.status, `${where} answered with status ${res.status}`);
    }
    const declared = Number(res.headers.get('content-length'));
    if (declared > limits.maxBytes) {
      res.body?.cancel?.().catch((e) => logFailure('cancelling an answer too large to read', e));
      throw new Error(`the answer of ${where} is larger than ${limits.maxBytes} bytes`);
    }
    return readCapped(res, limits.maxBytes, where);
  })();
  try {
    return await Promise.race([request, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** `getText`, read as JSON. */
export async function getJson(url: string, headers: Record<string, string> = {}, limits: HttpLimits = httpLimits): Promise<unknown> {
  const text = await getText(url, headers, limits);
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`the answer of ${describe(url)} is not valid JSON`);
  }
}
