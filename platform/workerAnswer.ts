// The page's side of the scan answer read in a worker (scanAnswer.worker.ts):
// one worker, started at the first scan and kept, serves every scan, and the
// page settles as devicePostTagged would, except that a song list comes as
// SongSlices, which ask the worker for one slice at a time (each taken in as
// a task of its own, short at any library size). Where no worker can serve
// (no Worker in this browser, a build without the worker's file, a worker
// that fails or is shut out), the page reads the answer itself.
import { BrokenSongList, SongChanges, SongSlices, type HeldSongs } from './audioStore.types';
import { TOKEN_HEADER } from './deviceProtocol';
import { DeviceError, devicePostTagged, deviceToken, type TaggedAnswer } from './deviceApi';
import type { PageMessage, ScanReply, ScanRequest, WorkerReply } from './scanAnswer.worker';
import { logFailure } from '../state/notices/log';

/** Where the web build puts the worker, beside the page. */
export const SCAN_WORKER_URL = '/scanAnswer.worker.js';

/** The part of a Worker the page uses. */
export interface WorkerLike {
  onmessage: ((e: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
  postMessage(message: PageMessage): void;
  terminate(): void;
}

export type StartWorker = () => WorkerLike;

/** What the worker made of one scan. */
type Outcome =
  | { kind: 'answer'; answer: TaggedAnswer<unknown> }
  | { kind: 'same'; tag: string | null }
  /** The worker could not reach the device: the device may be down, or only the worker shut out. */
  | { kind: 'unreachable'; reason: Error }
  /** The worker could not serve the scan: the page reads the answer itself. */
  | { kind: 'no worker'; reason: unknown };

/** Hears the replies to one scan, and of the worker's end. */
interface Listener {
  reply(reply: ScanReply): void;
  lost(reason: Error): void;
}

/** The failure an error event tells of (an ErrorEvent has a message; the event of a file that could not load, none). */
function failureOf(e: Event | undefined, what: string): Error {
  const message = (e as { message?: unknown } | undefined)?.message;
  return new Error(typeof message === 'string' && message ? message : what);
}

/** The one worker of the page, started when first needed; undefined once it failed. */
class ScanWorker {
  private worker: WorkerLike | undefined;
  private failed = false;
  private nextId = 1;
  private readonly listeners = new Map<number, Listener>();

  constructor(private readonly start: StartWorker) {}

  get usable(): boolean {
    return !this.failed;
  }

  /** Stops using workers: the page reads every later scan itself. */
  giveUp(reason: Error): void {
    this.failed = true;
    this.worker?.terminate();
    this.worker = undefined;
    const lost = [...this.listeners.values()];
    this.listeners.clear();
    for (const l of lost) l.lost(reason);
  }

  /** Sends `message`, numbered, to the worker; replies to it go to `listener`. Undefined where no worker starts. */
  open(listener: Listener): { id: number; send(message: PageMessage): void; close(): void } | undefined {
    const worker = this.connect();
    if (!worker) return undefined;
    const id = this.nextId++;
    this.listeners.set(id, listener);
    return {
      id,
      send: (message) => worker.postMessage(message),
      close: () => this.listeners.delete(id),
    };
  }

  private connect(): WorkerLike | undefined {
    if (this.failed) return undefined;
    if (this.worker) return this.worker;
    let worker: WorkerLike;
    try {
      worker = this.start();
    } catch (e) {
      this.giveUp(e instanceof Error ? e : new Error(String(e)));
      return undefined;
    }
    worker.onmessage = ({ data }) => this.listeners.get(data.id)?.reply(data);
    // A worker whose file could not be loaded (or run) says so here, and only here.
    worker.onerror = (e) => this.giveUp(failureOf(e, 'the worker stopped'));
    worker.onmessageerror = (e) => this.giveUp(failureOf(e, 'a reply of the worker could not be read'));
    this.worker = worker;
    return worker;
  }
}

/**
 * Asks the worker for one scan. Rejects as devicePostTagged does. With
 * `held`, a list is first compared with it in the worker, and comes as
 * SongChanges when little changed.
 */
function ask(worker: ScanWorker, request: Omit<ScanRequest, 'id'>, broke: (reason: unknown) => void, held?: HeldSongs): Promise<Outcome> {
  return new Promise<Outcome>((resolve, reject) => {
    let slices: ((reply: ScanReply) => void) | undefined;
    let comparing: ((reply: ScanReply) => void) | undefined;
    let lostList: ((reason: Error) => void) | undefined;
    const scan = worker.open({
      reply: (reply) => {
        if (slices) return slices(reply);
        if (comparing) return comparing(reply);
        if (reply.kind !== 'list') scan!.close();
        switch (reply.kind) {
          case 'list': {
            const { tag, count } = reply;
            const takeSlices = () => {
              const list = slicesFrom(scan!, count, broke);
              slices = list.reply;
              lostList = list.lost;
              resolve({ kind: 'answer', answer: { same: false, body: list.slices, tag } });
            };
            if (!held || count === 0) return takeSlices();
            comparing = (r) => {
              comparing = undefined;
              if (r.kind === 'whole') return takeSlices();
              scan!.close();
              if (r.kind === 'changes') {
                resolve({ kind: 'answer', answer: { same: false, body: new SongChanges(count, held.list, r.plan, r.songs), tag } });
                return;
              }
              resolve({
                kind: 'no worker',
                reason: new Error(r.kind === 'broken' ? r.message : `the worker answered "${r.kind}" to a comparison`),
              });
            };
            held.fingerprints().then(
              (prints) => scan!.send({ kind: 'compare', id: scan!.id, held: prints }),
              (e: unknown) => {
                // Without fingerprints, the whole list.
                logFailure("fingerprinting the library for the scan's comparison", e);
                comparing = undefined;
                takeSlices();
              },
            );
            return;
          }
          case 'value':
            return resolve({ kind: 'answer', answer: { same: false, body: reply.value, tag: reply.tag } });
          case 'same':
            return resolve({ kind: 'same', tag: reply.tag });
          case 'refused':
            return reject(new DeviceError(reply.status, reply.message));
          case 'unreachable':
            return resolve({ kind: 'unreachable', reason: new Error(reply.message) });
          default:
            return resolve({
              kind: 'no worker',
              reason: new Error(reply.kind === 'broken' ? reply.message : `the worker answered "${reply.kind}" to a scan`),
            });
        }
      },
      lost: (reason) => (lostList ? lostList(reason) : resolve({ kind: 'no worker', reason })),
    });
    if (!scan) resolve({ kind: 'no worker', reason: new Error('no worker could start') });
    else scan.send({ ...request, id: scan.id });
  });
}

/** The list the worker holds for `scan`, `count` songs, as slices it hands over when asked. */
function slicesFrom(
  scan: { id: number; send(message: PageMessage): void; close(): void },
  count: number,
  broke: (reason: unknown) => void,
): { slices: SongSlices; reply(reply: ScanReply): void; lost(reason: Error): void } {
  let given = 0;
  let done = false;
  let failed: BrokenSongList | undefined;
  let waiting: { resolve(songs: readonly unknown[] | undefined): void; reject(e: unknown): void } | undefined;
  const finish = (dropRest: boolean) => {
    done = true;
    scan.close();
    if (dropRest) scan.send({ kind: 'drop', id: scan.id });
  };
  const fail = (reason: string, dropRest: boolean) => {
    if (done) return;
    finish(dropRest);
    failed = new BrokenSongList(reason);
    broke(failed);
    waiting?.reject(failed);
    waiting = undefined;
  };
  if (count === 0) finish(true);
  const reply = (r: ScanReply) => {
    if (r.kind !== 'slice' || !waiting) {
      fail(r.kind === 'broken' ? r.message : `the worker sent "${r.kind}" unasked`, true);
      return;
    }
    given += r.songs.length;
    if (r.last !== given >= count) {
      fail(`the worker handed over ${given} of ${count} songs`, !r.last);
      return;
    }
    const asker = waiting;
    waiting = undefined;
    if (r.last) finish(false);
    asker.resolve(r.songs);
  };
  const slices = new SongSlices(
    count,
    () => {
      if (failed) return Promise.reject(failed);
      if (done) return Promise.resolve(undefined);
      if (waiting) return Promise.reject(new BrokenSongList('a slice was asked for before the last one came'));
      return new Promise<readonly unknown[] | undefined>((resolve, reject) => {
        waiting = { resolve, reject };
        scan.send({ kind: 'next', id: scan.id });
      });
    },
    () => {
      if (!done) finish(true);
    },
  );
  return { slices, reply, lost: (reason) => fail(reason.message, false) };
}

export type PostTagged = (path: string, body: unknown, knownTag: string | null, held?: HeldSongs) => Promise<TaggedAnswer<unknown>>;

/**
 * devicePostTagged, read in the worker that `start` starts (on the page's
 * thread where it is undefined): the same answers and failures, but a song
 * list comes as SongSlices, or as SongChanges from `held` where it is given
 * and little changed. A 304 for a tag other than the one held asks
 * again for the whole answer. Once the worker could not serve a scan or hand
 * over its list, the page's thread serves the rest.
 */
export function postTaggedInWorkers(start: StartWorker | undefined): PostTagged {
  const worker = start && new ScanWorker(start);
  const broke = (reason: unknown) => {
    worker?.giveUp(reason instanceof Error ? reason : new Error(String(reason)));
    logFailure('handing over the scan from its worker', reason);
  };
  const post: PostTagged = async (path, body, knownTag, held) => {
    if (!worker?.usable) return devicePostTagged(path, body, knownTag);
    const request = {
      kind: 'scan' as const,
      path,
      body: JSON.stringify(body ?? {}),
      token: deviceToken(),
      tokenHeader: TOKEN_HEADER,
      knownTag,
    };
    const outcome = await ask(worker, request, broke, held);
    switch (outcome.kind) {
      case 'answer':
        return outcome.answer;
      case 'same':
        if (knownTag && outcome.tag === knownTag) return { same: true, tag: knownTag };
        // Not the answer held after all: ask for the whole answer.
        if (knownTag) return post(path, body, null, held);
        throw new DeviceError(304, 'HTTP 304');
      case 'unreachable': {
        // Asked by the page itself: a device that is down fails again (and
        // the worker is tried next time); one that answers means that only
        // the worker was shut out.
        const answer = await devicePostTagged(path, body, knownTag);
        worker.giveUp(outcome.reason);
        logFailure("reaching the device from the scan's worker", outcome.reason);
        return answer;
      }
      case 'no worker':
        worker.giveUp(outcome.reason instanceof Error ? outcome.reason : new Error(String(outcome.reason)));
        logFailure('reading the scan in a worker', outcome.reason);
        return devicePostTagged(path, body, knownTag);
    }
  };
  return post;
}

/** The scan's answer, read in this page's worker. */
export const devicePostTaggedInWorker: PostTagged = postTaggedInWorkers(
  typeof Worker === 'function' ? () => new Worker(SCAN_WORKER_URL, { type: 'module' }) : undefined,
);
