// The page's side of the scan answer read in a worker (scanAnswer.worker.ts):
// it starts the worker and settles as devicePostTagged would, except that a
// song list comes as SongSlices, which ask the worker for one slice at a time
// (each taken in as a task of its own, short at any library size). Where no
// worker can run (no Worker in this browser, a build without the worker's
// file, a worker that fails before it answers), the answer is read on the
// page's thread instead.
import { BrokenSongList, SongSlices } from './audioStore.types';
import { TOKEN_HEADER } from './deviceProtocol';
import { DeviceError, devicePostTagged, deviceToken, type TaggedAnswer } from './deviceApi';
import type { ScanReply, ScanRequest, SliceRequest } from './scanAnswer.worker';
import { logFailure } from '../state/notices/log';

/** Where the web build puts the worker, beside the page. */
export const SCAN_WORKER_URL = '/scanAnswer.worker.js';

/** The part of a Worker the page uses. */
export interface WorkerLike {
  onmessage: ((e: MessageEvent<ScanReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
  postMessage(request: ScanRequest | SliceRequest): void;
  terminate(): void;
}

export type StartWorker = () => WorkerLike;

/** What one worker made of one request. */
type Outcome =
  | { kind: 'answer'; answer: TaggedAnswer<unknown> }
  | { kind: 'same'; tag: string | null }
  /** The worker could not reach the device: the device may be down, or only the worker shut out. */
  | { kind: 'unreachable'; reason: Error }
  /** The worker could not serve the request: the page reads the answer itself. */
  | { kind: 'no worker'; reason: unknown };

/** The failure an error event tells of (an ErrorEvent has a message; the event of a file that could not load, none). */
function failureOf(e: Event | undefined, what: string): Error {
  const message = (e as { message?: unknown } | undefined)?.message;
  return new Error(typeof message === 'string' && message ? message : what);
}

/**
 * Asks one worker. It is ended once it has answered, or, for a list, once
 * the list was handed over, given up or broken (`broke` is then told why).
 */
function ask(start: StartWorker, request: ScanRequest, broke: (reason: unknown) => void): Promise<Outcome> {
  return new Promise<Outcome>((resolve, reject) => {
    let worker: WorkerLike;
    try {
      worker = start();
    } catch (e) {
      resolve({ kind: 'no worker', reason: e });
      return;
    }
    const end = () => {
      worker.onmessage = worker.onerror = worker.onmessageerror = null;
      worker.terminate();
    };
    const noWorker = (reason: unknown) => {
      end();
      resolve({ kind: 'no worker', reason });
    };
    worker.onmessage = ({ data: reply }) => {
      switch (reply.kind) {
        case 'list':
          resolve({ kind: 'answer', answer: { same: false, body: slicesFrom(worker, reply.count, end, broke), tag: reply.tag } });
          return;
        case 'value':
          end();
          resolve({ kind: 'answer', answer: { same: false, body: reply.value, tag: reply.tag } });
          return;
        case 'same':
          end();
          resolve({ kind: 'same', tag: reply.tag });
          return;
        case 'refused':
          end();
          reject(new DeviceError(reply.status, reply.message));
          return;
        case 'unreachable':
          end();
          resolve({ kind: 'unreachable', reason: new Error(reply.message) });
          return;
        default:
          noWorker(new Error(reply.kind === 'broken' ? reply.message : `the worker answered "${reply.kind}" to a scan`));
      }
    };
    // A worker whose file could not be loaded (or run) says so here, and only here.
    worker.onerror = (e) => noWorker(failureOf(e, 'the worker could not start'));
    worker.onmessageerror = (e) => noWorker(failureOf(e, 'a reply of the worker could not be read'));
    worker.postMessage(request);
  });
}

/** The list the worker holds, `count` songs, as slices it hands over when asked. */
function slicesFrom(worker: WorkerLike, count: number, end: () => void, broke: (reason: unknown) => void): SongSlices {
  let given = 0;
  let done = count === 0;
  let failed: BrokenSongList | undefined;
  let waiting: { resolve(songs: readonly unknown[] | undefined): void; reject(e: unknown): void } | undefined;
  if (done) end();
  const fail = (reason: string) => {
    if (done) return;
    done = true;
    end();
    failed = new BrokenSongList(reason);
    broke(failed);
    waiting?.reject(failed);
    waiting = undefined;
  };
  worker.onmessage = ({ data: reply }) => {
    if (reply.kind !== 'slice' || !waiting) {
      fail(reply.kind === 'broken' ? reply.message : `the worker sent "${reply.kind}" unasked`);
      return;
    }
    given += reply.songs.length;
    if (reply.last !== given >= count) {
      fail(`the worker handed over ${given} of ${count} songs`);
      return;
    }
    const asker = waiting;
    waiting = undefined;
    if (reply.last) {
      done = true;
      end();
    }
    asker.resolve(reply.songs);
  };
  worker.onerror = (e) => fail(failureOf(e, 'the worker stopped').message);
  worker.onmessageerror = (e) => fail(failureOf(e, 'a slice of the worker could not be read').message);
  return new SongSlices(
    count,
    () => {
      if (failed) return Promise.reject(failed);
      if (done) return Promise.resolve(undefined);
      if (waiting) return Promise.reject(new BrokenSongList('a slice was asked for before the last one came'));
      return new Promise<readonly unknown[] | undefined>((resolve, reject) => {
        waiting = { resolve, reject };
        worker.postMessage({ kind: 'next' });
      });
    },
    () => {
      if (done) return;
      done = true;
      end();
    },
  );
}

export type PostTagged = (path: string, body: unknown, knownTag: string | null) => Promise<TaggedAnswer<unknown>>;

/**
 * devicePostTagged, read in workers that `start` starts (on the page's thread
 * where it is undefined): the same answers and failures, but a song list
 * comes as SongSlices. A 304 for a tag other than the one held asks again for
 * the whole answer. Once a worker could not serve a request or hand over its
 * list, the page's thread serves the rest.
 */
export function postTaggedInWorkers(start: StartWorker | undefined): PostTagged {
  let workerFailed = false;
  const broke = (reason: unknown) => {
    workerFailed = true;
    logFailure('handing over the scan from its worker', reason);
  };
  const post: PostTagged = async (path, body, knownTag) => {
    if (!start || workerFailed) return devicePostTagged(path, body, knownTag);
    const request: ScanRequest = {
      kind: 'scan',
      path,
      body: JSON.stringify(body ?? {}),
      token: deviceToken(),
      tokenHeader: TOKEN_HEADER,
      knownTag,
    };
    const outcome = await ask(start, request, broke);
    switch (outcome.kind) {
      case 'answer':
        return outcome.answer;
      case 'same':
        if (knownTag && outcome.tag === knownTag) return { same: true, tag: knownTag };
        // Not the answer held after all: ask for the whole answer.
        if (knownTag) return post(path, body, null);
        throw new DeviceError(304, 'HTTP 304');
      case 'unreachable': {
        // Asked by the page itself: a device that is down fails again (and
        // workers are tried next time); one that answers means that only the
        // worker was shut out.
        const answer = await devicePostTagged(path, body, knownTag);
        workerFailed = true;
        logFailure("reaching the device from the scan's worker", outcome.reason);
        return answer;
      }
      case 'no worker':
        workerFailed = true;
        logFailure('reading the scan in a worker', outcome.reason);
        return devicePostTagged(path, body, knownTag);
    }
  };
  return post;
}

/** The scan's answer, read in this page's workers. */
export const devicePostTaggedInWorker: PostTagged = postTaggedInWorkers(
  typeof Worker === 'function' ? () => new Worker(SCAN_WORKER_URL, { type: 'module' }) : undefined,
);
