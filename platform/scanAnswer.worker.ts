// Runs in a worker of its own: fetches the device's scan answer and parses it
// there, then hands the song list to the page a slice at a time, each when
// the page asks for it. A library of 50,000 songs is an answer of over 10 MB;
// on the page's own thread the browser's receiving of that body alone is a
// task of tens of milliseconds, before any of it is parsed. Here the page
// takes in one short slice at a time and is done with it before it asks for
// the next, so it never holds the whole list either (its collector would copy
// all of that, in one pause, while it was young).
//
// The page keeps one such worker and sends it every scan: ending a worker
// whose heap held a large answer costs the page's thread too (the thread's
// teardown is waited for there), so a list the page is done with is dropped
// here and collected on this thread instead.
//
// The web build emits this file as it is, its types stripped, beside the page
// (so it may import types only), and the page starts it as a module worker.

/** A scan the page asks for: a POST of `body` to `path`, with the run's token. */
export interface ScanRequest {
  kind: 'scan';
  /** The page's number for this scan, which every reply to it carries. */
  id: number;
  path: string;
  /** The request's JSON text. */
  body: string;
  token: string;
  tokenHeader: string;
  /** The tag of the answer the page holds (If-None-Match), or null. */
  knownTag: string | null;
}

/** What the page asks after a `list`: its next slice, or (`drop`) none of the rest. */
export interface SliceRequest {
  kind: 'next' | 'drop';
  id: number;
}

export type PageMessage = ScanRequest | SliceRequest;

/**
 * What the worker answers a ScanRequest: one of these. After `list` it
 * answers each SliceRequest with a `slice`, the last one marked. Each is
 * posted with the scan's `id` (a WorkerReply).
 */
export type ScanReply =
  /** 304: the device's answer is still the one tagged `tag`. */
  | { kind: 'same'; tag: string | null }
  /** A list of `count` songs, there for the asking. */
  | { kind: 'list'; tag: string | null; count: number }
  | { kind: 'slice'; songs: unknown[]; last: boolean }
  /** JSON that is not a list (null for an empty body). */
  | { kind: 'value'; tag: string | null; value: unknown }
  /** The device answered with a failure, or with something other than JSON. */
  | { kind: 'refused'; status: number; message: string }
  /** The device could not be reached. */
  | { kind: 'unreachable'; message: string }
  /** The worker itself failed: the page reads the answer itself. */
  | { kind: 'broken'; message: string };

export type WorkerReply = ScanReply & { id: number };

/**
 * Characters of songs in one slice, roughly: the page's taking in of a slice
 * grows with its size, and one of this size is a task of a millisecond or so.
 */
export const SLICE_CHARS = 48 * 1024;

/** The size of a song record, roughly its JSON's length: its keys and text values, other values as a few characters. */
function roughSize(value: unknown): number {
  if (typeof value === 'string') return value.length + 2;
  if (value === null || typeof value !== 'object') return 8;
  let size = 2;
  for (const key in value) {
    const v = (value as Record<string, unknown>)[key];
    size += key.length + 4 + (typeof v === 'string' ? v.length : 8);
  }
  return size;
}

/** Cuts `list` into runs of whole elements of about `budget` characters each (at least one element each). */
export function listSlicer(list: readonly unknown[], budget = SLICE_CHARS): () => { songs: unknown[]; last: boolean } {
  let from = 0;
  return () => {
    let to = from;
    let size = 0;
    while (to < list.length && size < budget) size += roughSize(list[to++]);
    const songs = list.slice(from, to);
    from = to;
    return { songs, last: from >= list.length };
  };
}

function refusalOf(status: number, body: unknown): string {
  return body && typeof body === 'object' && 'error' in body ? String((body as { error: unknown }).error) : `HTTP ${status}`;
}

/**
 * Serves one ScanRequest: fetches the answer and posts what became of it.
 * For a list, answers with the function that hands out its next slice.
 */
export async function serveScanRequest(
  request: ScanRequest,
  post: (reply: ScanReply) => void,
  fetchFn: typeof fetch = fetch,
): Promise<(() => { songs: unknown[]; last: boolean }) | undefined> {
  let res: Response;
  let text: string;
  try {
    res = await fetchFn(request.path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        [request.tokenHeader]: request.token,
        ...(request.knownTag ? { 'If-None-Match': request.knownTag } : {}),
      },
      body: request.body,
    });
    if (res.status === 304) {
      post({ kind: 'same', tag: res.headers.get('ETag') });
      return undefined;
    }
    text = await res.text();
  } catch (e) {
    post({ kind: 'unreachable', message: e instanceof Error ? e.message : String(e) });
    return undefined;
  }
  const tag = res.headers.get('ETag');
  let value: unknown = null;
  let parsed = true;
  if (text) {
    try {
      value = JSON.parse(text);
    } catch {
      parsed = false;
    }
  }
  if (!res.ok) post({ kind: 'refused', status: res.status, message: parsed ? refusalOf(res.status, value) : `HTTP ${res.status}` });
  // A success that is not JSON (a proxy's page, an answer cut short) is no answer.
  else if (!parsed) post({ kind: 'refused', status: res.status, message: 'the device answered with something other than JSON' });
  else if (!Array.isArray(value)) post({ kind: 'value', tag, value });
  else {
    post({ kind: 'list', tag, count: value.length });
    return listSlicer(value);
  }
  return undefined;
}

/**
 * The worker's handling of the page's messages, for any number of scans at
 * once. Every reply goes to `post`; a failure of its own is a `broken` reply,
 * never silence. A list is held until its last slice went out or the page
 * dropped it.
 */
export function scanWorker(post: (reply: WorkerReply) => void, fetchFn: typeof fetch = fetch): (message: PageMessage) => void {
  const lists = new Map<number, Promise<(() => { songs: unknown[]; last: boolean }) | undefined>>();
  const broken = (id: number) => (error: unknown) => {
    lists.delete(id);
    post({ kind: 'broken', message: String(error), id });
  };
  return (message) => {
    const { id } = message;
    if (message.kind === 'scan') {
      const list = serveScanRequest(message, (reply) => post({ ...reply, id }), fetchFn);
      lists.set(id, list);
      list.then((next) => {
        if (!next) lists.delete(id);
      }, broken(id));
    } else if (message.kind === 'drop') lists.delete(id);
    else {
      const list = lists.get(id);
      if (!list) broken(id)('no list to slice');
      else
        list
          .then((next) => {
            if (!next) throw new Error('no list to slice');
            const slice = next();
            if (slice.last) lists.delete(id);
            post({ kind: 'slice', ...slice, id });
          })
          .catch(broken(id));
    }
  };
}

interface WorkerScope {
  onmessage: ((e: MessageEvent<PageMessage>) => void) | null;
  postMessage(reply: WorkerReply): void;
}

// In a worker (not where this module is imported for its types or its tests).
if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === 'function') {
  const scope = globalThis as unknown as WorkerScope;
  const handle = scanWorker((reply) => scope.postMessage(reply));
  scope.onmessage = ({ data }) => handle(data);
}
