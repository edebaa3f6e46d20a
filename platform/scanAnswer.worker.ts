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

/**
 * What the page may ask after a `list`, in place of its first slice: the list
 * compared with the library it holds, given as one fingerprint of each of its
 * tracks, in order (trackFingerprint). Answered `changes`, or `whole` when
 * too much changed (the list then stays there in slices).
 */
export interface CompareRequest {
  kind: 'compare';
  id: number;
  held: Float64Array;
}

export type PageMessage = ScanRequest | SliceRequest | CompareRequest;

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
  /** The list compared with the held library: see ChangePlan. The list is let go. */
  | { kind: 'changes'; plan: Int32Array; songs: unknown[] }
  /** Too much of the list differs from the held library: it is there in slices, as after `list`. */
  | { kind: 'whole' }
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

// Fingerprints: a 53-bit hash of the fields of a track that a scan derives
// from its song. The page makes one of each track it holds; here one is made
// of each song whose track is plain to see without the catalogue's rules (a
// song with a title of its own, tags that are texts or missing but not the
// store's "<unknown>", a file name that is its path's last segment, no
// loudness figures). A song with no such fingerprint, or whose fingerprint
// matches no held track, goes to the page as it is, and the page builds its
// track as ever; so a fingerprint only ever says "this song gives that very
// track", never decides a track of its own.

// The hash's two words are kept in a typed array: a number stored in a
// variable outside the running function may be boxed, and fingerprinting a
// library of 50,000 tracks would then make tens of MB of garbage.
const h = new Int32Array(2);
// A number is hashed as its 64 bits, read through these views: no text is made of it.
const number = new Float64Array(1);
const words = new Int32Array(number.buffer);

function step(code: number): void {
  h[0] = Math.imul(h[0] ^ code, 2654435761);
  h[1] = Math.imul(h[1] ^ code, 1597334677);
}

/** A text, or null (which no text hashes as), then a mark that ends the field. */
function feed(text: string | null): void {
  if (text === null) step(1);
  else for (let i = 0; i < text.length; i++) step(text.charCodeAt(i) + 2);
  step(0);
}

/** The fingerprint of a track with these fields (a 53-bit whole number). */
export function trackFingerprint(
  url: string,
  title: string,
  artwork: string | null,
  artist: string | null,
  album: string | null,
  duration: number | string,
): number {
  h[0] = 0xdeadbeef;
  h[1] = 0x41c6ce57;
  feed(url);
  feed(title);
  feed(artwork);
  feed(artist);
  feed(album);
  if (typeof duration === 'number') {
    number[0] = duration;
    step(3);
    step(words[0]);
    step(words[1]);
  } else {
    step(4);
    feed(duration);
  }
  let h1 = h[0];
  let h2 = h[1];
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** A tag as its track shows it, where that needs no rule: a text, or null when missing. */
function plainTag(v: unknown): string | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' && v !== '<unknown>' ? v : undefined;
}

/** The fingerprint of the track a song gives, where it is plain to see; undefined otherwise. */
export function songFingerprint(song: unknown): number | undefined {
  if (typeof song !== 'object' || song === null) return undefined;
  const { path, fileName, title, cover, author, album, duration, gain } = song as Record<string, unknown>;
  if (typeof path !== 'string' || typeof fileName !== 'string' || !path.endsWith(`/${fileName}`)) return undefined;
  if (typeof title !== 'string' || title === '' || gain !== undefined) return undefined;
  if (typeof duration !== 'string' && (typeof duration !== 'number' || !Number.isFinite(duration))) return undefined;
  const artwork = cover === undefined || cover === null || cover === '' ? null : typeof cover === 'string' ? cover : undefined;
  const artist = plainTag(author);
  const albumTag = plainTag(album);
  if (artwork === undefined || artist === undefined || albumTag === undefined) return undefined;
  return trackFingerprint(path, title, artwork, artist, albumTag, duration);
}

/**
 * A list told as the held library's tracks and new songs: `plan` holds, in
 * the list's order, a pair (k, n) for the held tracks k … k + n - 1 (k ≥ 0,
 * n ≥ 1), or -1 for the next of `songs`, a song that matched no held track.
 */
export interface ChangePlan {
  plan: Int32Array;
  songs: unknown[];
}

/** The most a ChangePlan may hand over: songs of about this many characters, and this many entries. */
export const CHANGES_MAX = { chars: SLICE_CHARS, entries: 4096 };

/** `list` as a ChangePlan over the held tracks of fingerprints `held`; undefined when more than CHANGES_MAX changed. */
export function changePlan(list: readonly unknown[], held: Float64Array): ChangePlan | undefined {
  const at = new Map<number, number>();
  for (let k = held.length - 1; k >= 0; k--) if (!Number.isNaN(held[k])) at.set(held[k], k);
  const used = new Uint8Array(held.length);
  const plan: number[] = [];
  const songs: unknown[] = [];
  let size = 0;
  let runFrom = -1;
  let runLength = 0;
  const endRun = () => {
    if (runLength > 0) plan.push(runFrom, runLength);
    runLength = 0;
  };
  let expect = 0;
  for (const song of list) {
    const print = songFingerprint(song);
    let k = print === undefined ? -1 : held[expect] === print ? expect : (at.get(print) ?? -1);
    if (k >= 0 && used[k] === 1) k = -1;
    if (k >= 0) {
      used[k] = 1;
      if (runLength > 0 && runFrom + runLength === k) runLength++;
      else {
        endRun();
        runFrom = k;
        runLength = 1;
      }
      expect = k + 1;
    } else {
      endRun();
      plan.push(-1);
      songs.push(song);
      size += roughSize(song);
    }
    if (size > CHANGES_MAX.chars || plan.length > CHANGES_MAX.entries) return undefined;
  }
  endRun();
  return { plan: Int32Array.from(plan), songs };
}

function refusalOf(status: number, body: unknown): string {
  return body && typeof body === 'object' && 'error' in body ? String((body as { error: unknown }).error) : `HTTP ${status}`;
}

/**
 * Serves one ScanRequest: fetches the answer and posts what became of it.
 * For a list, answers with the list.
 */
export async function serveScanRequest(
  request: ScanRequest,
  post: (reply: ScanReply) => void,
  fetchFn: typeof fetch = fetch,
): Promise<unknown[] | undefined> {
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
    return value;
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
  const lists = new Map<number, Promise<HeldList | undefined>>();
  const broken = (id: number) => (error: unknown) => {
    lists.delete(id);
    post({ kind: 'broken', message: String(error), id });
  };
  return (message) => {
    const { id } = message;
    if (message.kind === 'scan') {
      const list = serveScanRequest(message, (reply) => post({ ...reply, id }), fetchFn).then(
        (value): HeldList | undefined => value && { list: value, next: undefined },
      );
      lists.set(id, list);
      list.then((next) => {
        if (!next) lists.delete(id);
      }, broken(id));
    } else if (message.kind === 'drop') lists.delete(id);
    else if (message.kind === 'compare') {
      const list = lists.get(id);
      if (!list) broken(id)('no list to compare');
      else
        list
          .then((held) => {
            if (!held || held.next) throw new Error('no list to compare');
            const changes = changePlan(held.list, message.held);
            if (!changes) return post({ kind: 'whole', id });
            lists.delete(id);
            post({ kind: 'changes', ...changes, id });
          })
          .catch(broken(id));
    } else {
      const list = lists.get(id);
      if (!list) broken(id)('no list to slice');
      else
        list
          .then((held) => {
            if (!held) throw new Error('no list to slice');
            held.next ??= listSlicer(held.list);
            const slice = held.next();
            if (slice.last) lists.delete(id);
            post({ kind: 'slice', ...slice, id });
          })
          .catch(broken(id));
    }
  };
}

/** A list the worker holds for the page, and once it is handed over in slices, where it stands. */
interface HeldList {
  list: unknown[];
  next: (() => { songs: unknown[]; last: boolean }) | undefined;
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
