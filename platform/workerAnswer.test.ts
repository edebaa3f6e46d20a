// The scan's answer read in a worker: the worker's own code (scanAnswer.worker.ts)
// and the page's side (workerAnswer.ts), with the thread between them played
// by structured clones delivered on later turns, as a browser delivers them.
// The browser's real worker is exercised by the scan journeys in e2e/.
import { BrokenSongList, SongChanges, SongSlices, type HeldSongs } from './audioStore.types';
import { buildMediaCatalogue } from '../media/catalogue';
import { heldSongs } from '../media/heldFingerprints';
import { DeviceError } from './deviceApi';
import { listSlicer, scanWorker, SLICE_CHARS, type PageMessage, type WorkerReply } from './scanAnswer.worker';
import { postTaggedInWorkers, type WorkerLike } from './workerAnswer';
import { clearFailureLog, recentFailures } from '../state/notices/log';

/**
 * Artists repeat every seven songs. `from` shifts the numbers in path, title and artist, so
 * songs(900, 5000) starts at Song 5000 and shares no path with songs(800). Durations restart at
 * 1000 for each list.
 */
const songs = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    path: `/music/Artist ${(from + i) % 7}/Song ${from + i}.mp3`,
    fileName: `Song ${from + i}.mp3`,
    title: `Song ${from + i}`,
    author: `Artist ${(from + i) % 7}`,
    album: null,
    duration: 1000 + i,
  }));

interface Asked {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** A device that answers every scan with `reply` and records what it was asked. */
function device(reply: (asked: Asked) => Response | Promise<Response>) {
  const asked: Asked[] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    // The headers are copied so that a later change to the object passed in cannot alter the
    // record. The request is noted before `reply` runs, so a device that throws still counts as
    // asked.
    const a = { url, headers: { ...(init.headers as Record<string, string>) }, body: String(init.body) };
    asked.push(a);
    return reply(a);
  }) as unknown as typeof fetch;
  return { asked, fetchFn };
}

/**
 * The double quotes inside the default tag belong to the ETag value itself. Passing null for the
 * tag leaves the header out altogether.
 */
const json = (value: unknown, status = 200, tag: string | null = '"t1"') =>
  new Response(JSON.stringify(value), { status, headers: tag ? { ETag: tag } : {} });

/** A worker whose messages cross a pretend thread: cloned, and delivered on a later turn. */
class ThreadedWorker implements WorkerLike {
  onmessage: WorkerLike['onmessage'] = null;
  onerror: WorkerLike['onerror'] = null;
  onmessageerror: WorkerLike['onmessageerror'] = null;
  terminated = false;
  /** What the page sent, in order. */
  readonly received: PageMessage[] = [];
  private readonly handle: (m: PageMessage) => void;

  /**
   * `stopAfterSlices` is how many slices are served before the worker dies, and Infinity means it
   * never does. `tamper` can rewrite each reply on its way to the page; by default replies pass
   * unchanged.
   */
  constructor(
    fetchFn: typeof fetch,
    private readonly stopAfterSlices = Infinity,
    private readonly tamper: (reply: WorkerReply) => WorkerReply = (r) => r,
  ) {
    this.handle = scanWorker((reply) => this.reply(reply), fetchFn);
  }

  /**
   * Counts the requests delivered, not those sent: a `next` enters `received` only on the later
   * turn in which it arrives.
   */
  get asks(): number {
    return this.received.filter((m) => m.kind === 'next').length;
  }

  postMessage(message: PageMessage): void {
    // The clone is made at once and only its delivery waits, as with a real worker: changes the
    // sender makes afterwards do not travel, and a value that cannot be cloned throws at the call.
    const copy = structuredClone(message);
    setImmediate(() => {
      // Checked at delivery rather than at sending, so a message still under way when the worker
      // is terminated is lost.
      if (this.terminated) return;
      this.received.push(copy);
      // The message is already in `received`, so it counts itself: with a limit of 2 the first two
      // asks are served, and the third makes `asks` 3 and raises the error in place of an answer.
      if (copy.kind === 'next' && this.asks > this.stopAfterSlices) {
        // The worker dies (out of memory, say): the page hears of it as an error event.
        this.onerror?.({ message: 'Uncaught RangeError: out of memory' } as ErrorEvent);
        return;
      }
      this.handle(copy);
    });
  }

  private reply(reply: WorkerReply): void {
    // Tampering comes before the clone, so the page receives the altered reply just as it would
    // receive a genuine one.
    const copy = structuredClone(this.tamper(reply));
    setImmediate(() => {
      if (!this.terminated) this.onmessage?.({ data: copy } as MessageEvent<WorkerReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Each worker begun is kept in `started`, so a test can tell whether a second one was made and can
 * look at what the first received.
 */
function workers(fetchFn: typeof fetch, stopAfterSlices?: number, tamper?: (reply: WorkerReply) => WorkerReply) {
  const started: ThreadedWorker[] = [];
  return {
    started,
    start: () => {
      const w = new ThreadedWorker(fetchFn, stopAfterSlices, tamper);
      started.push(w);
      return w;
    },
  };
}

/**
 * Only undefined ends the loop, so an empty slice would be kept as a slice of its own. A list that
 * breaks off makes `next` reject, and that passes through to the caller.
 */
async function drain(list: SongSlices): Promise<unknown[][]> {
  const out: unknown[][] = [];
  for (let s = await list.next(); s !== undefined; s = await list.next()) out.push([...s]);
  return out;
}

/**
 * Tests in which the page reads the answer itself replace the global fetch. It is put back after
 * each test, and the failure log is emptied because several tests compare the whole of it.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
  clearFailureLog();
});

describe('listSlicer', () => {
  // In the third case 'aaaa' is 6 characters as JSON text, quotes included, so two of them make 12
  // and fill the budget; 'cccc' and 'dd' come to 10 and end the list. An empty list still gives
  // one slice, an empty one marked as last.
  it.each([
    ['an empty list', [], 100, [[]]],
    ['a list in one slice', [1, 2, 3], 100, [[1, 2, 3]]],
    [
      'records cut where the budget is reached',
      ['aaaa', 'bbbb', 'cccc', 'dd'],
      12,
      [
        ['aaaa', 'bbbb'],
        ['cccc', 'dd'],
      ],
    ],
    ['a record larger than the budget alone', ['x'.repeat(50), 'y', 'z'], 10, [['x'.repeat(50)], ['y', 'z']]],
  ])('hands out %s', (_case, list, budget, slices) => {
    const next = listSlicer(list, budget);
    const out: unknown[][] = [];
    for (;;) {
      const { songs: s, last } = next();
      out.push(s);
      if (last) break;
    }
    expect(out).toEqual(slices);
  });

  it('keeps slices of song records near the budget', () => {
    const list = songs(5000);
    const next = listSlicer(list);
    const sizes: number[] = [];
    for (let done = false; !done;) {
      const { songs: s, last } = next();
      sizes.push(JSON.stringify(s).length);
      done = last;
    }
    expect(sizes.length).toBeGreaterThan(5);
    // The final slice is left out because it holds whatever remains and may be far smaller. The
    // check above for more than five slices makes sure this loop has something to compare.
    for (const size of sizes.slice(0, -1)) {
      expect(size).toBeGreaterThan(SLICE_CHARS * 0.7);
      expect(size).toBeLessThan(SLICE_CHARS * 1.5);
    }
  });
});

describe('a scan read in a worker', () => {
  it('hands the list over in slices that make up the answer, asked for one at a time, and keeps the worker', async () => {
    const list = songs(3000);
    const { asked, fetchFn } = device(() => json(list));
    const w = workers(fetchFn);
    const answer = await postTaggedInWorkers(w.start)('/api/store/getAll', { cover: true }, null);
    expect(answer).toMatchObject({ same: false, tag: '"t1"' });
    const body = (answer as { body: unknown }).body as SongSlices;
    expect(body).toBeInstanceOf(SongSlices);
    expect(body.count).toBe(3000);
    // Nothing is handed over before it is asked for.
    expect(w.started[0].asks).toBe(0);
    const slices = await drain(body);
    expect(slices.length).toBeGreaterThan(3);
    // As many asks as slices: the end of the list is known from the last slice itself, without one
    // more trip to the worker.
    expect(w.started[0].asks).toBe(slices.length);
    expect(slices.flat()).toEqual(list);
    // The worker stays for the next scan; it let go of this list with its last slice.
    expect(w.started[0].terminated).toBe(false);
    expect(asked).toEqual([
      {
        url: '/api/store/getAll',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'x-melvora-token': '' },
        body: '{"cover":true}',
      },
    ]);
  });

  it('sends the tag it holds, and a 304 for it is the same answer', async () => {
    // A 304 may not carry a body, and the Response constructor throws if given one, so this answer
    // is built with null rather than through `json`.
    const { asked, fetchFn } = device(() => new Response(null, { status: 304, headers: { ETag: '"t1"' } }));
    const answer = await postTaggedInWorkers(workers(fetchFn).start)('/api/store/getAll', {}, '"t1"');
    expect(answer).toEqual({ same: true, tag: '"t1"' });
    expect(asked[0].headers['If-None-Match']).toBe('"t1"');
  });

  it('asks again without a tag when the 304 is for another tag than the one held', async () => {
    // The device gives a 304 only when a tag is sent. The first ask carries "t1" and gets a 304
    // for "t9", which says nothing about the list held; the second goes without a tag and gets the
    // list under "t2".
    const { asked, fetchFn } = device(({ headers }) =>
      headers['If-None-Match'] ? new Response(null, { status: 304, headers: { ETag: '"t9"' } }) : json([1, 2], 200, '"t2"'),
    );
    const answer = await postTaggedInWorkers(workers(fetchFn).start)('/api/store/getAll', {}, '"t1"');
    expect(asked.map((a) => a.headers['If-None-Match'])).toEqual(['"t1"', undefined]);
    expect(await drain((answer as { body: SongSlices }).body)).toEqual([[1, 2]]);
  });

  // These responses are built once, with the table, and a response body can be read only once, so
  // each case makes a single scan. The last column is undefined where the body is no list and
  // there is nothing to drain.
  it.each([
    ['an empty list', json([]), { same: false, tag: '"t1"' }, []],
    ['a record', json({ error: 'nope' }), { same: false, body: { error: 'nope' }, tag: '"t1"' }, undefined],
    ['an empty body', new Response('', { status: 200 }), { same: false, body: null, tag: null }, undefined],
  ])('answers %s as the device gave it', async (_case, res, answer, slices) => {
    const got = await postTaggedInWorkers(workers(device(() => res).fetchFn).start)('/api/store/getAll', {}, null);
    expect(got).toMatchObject(answer);
    if (slices) expect(await drain((got as { body: SongSlices }).body)).toEqual(slices);
  });

  it.each([
    ['a refusal with its reason', json({ error: 'no such folder' }, 404), 404, 'no such folder'],
    ['a refusal without JSON', new Response('Internal error', { status: 500 }), 500, 'HTTP 500'],
    [
      'a success that is not JSON',
      new Response('<html>sign in</html>', { status: 200 }),
      200,
      'the device answered with something other than JSON',
    ],
    ['a 304 where no tag was sent', new Response(null, { status: 304 }), 304, 'HTTP 304'],
  ])('fails %s with the status and the reason', async (_case, res, status, message) => {
    // Both expectations below await this one promise, so the device is asked once and the class
    // and the fields are checked on the same error.
    const asked = postTaggedInWorkers(workers(device(() => res).fetchFn).start)('/api/store/getAll', {}, null);
    await expect(asked).rejects.toBeInstanceOf(DeviceError);
    await expect(asked).rejects.toMatchObject({ status, message });
  });

  it('fails with a plain error, not a refusal of the device, when neither the worker nor the page reaches the device', async () => {
    const { asked, fetchFn } = device(() => {
      // `fetchFn` is async, so this throw reaches its caller as a rejected promise, which is how
      // fetch reports a device it cannot reach.
      throw new TypeError('Failed to fetch');
    });
    globalThis.fetch = fetchFn;
    const w = workers(fetchFn);
    const post = postTaggedInWorkers(w.start);
    const first = post('/api/store/getAll', {}, null);
    await expect(first).rejects.toThrow('Failed to fetch');
    await expect(first).rejects.not.toBeInstanceOf(DeviceError);
    // One ask came from the worker and one from the page, which share this fetch here. The second
    // scan adds two more, hence 4 below.
    expect(asked).toHaveLength(2);
    // The device was down, not the worker shut out: the next scan tries the worker again.
    await expect(post('/api/store/getAll', {}, null)).rejects.toThrow('Failed to fetch');
    expect(asked).toHaveLength(4);
    expect(w.started).toHaveLength(1);
    expect(w.started[0].received.filter((m) => m.kind === 'scan')).toHaveLength(2);
  });
});

describe('where no worker serves the scan', () => {
  // Each entry is a maker: the test calls it once to get the start function, which then throws or
  // returns a worker whose every message ends in an error event.
  it.each([
    [
      'none can start',
      () => () => {
        throw new Error('Worker is not defined here');
      },
    ],
    [
      'its file does not load',
      () => () => {
        const w = new ThreadedWorker(realFetch);
        w.postMessage = () => setImmediate(() => w.onerror?.({} as ErrorEvent));
        return w;
      },
    ],
  ])('reads the answer on the page when %s, and stops trying workers', async (_case, make) => {
    const list = songs(10);
    const { asked, fetchFn } = device(() => json(list));
    globalThis.fetch = fetchFn;
    const start = jest.fn(make());
    const post = postTaggedInWorkers(start);
    // The body is the plain array here, not a SongSlices, which shows that the page read the
    // answer itself. The second round shows that the failed start is remembered: one start and one
    // logged failure for two scans.
    for (let i = 0; i < 2; i++) expect(await post('/api/store/getAll', {}, null)).toEqual({ same: false, body: list, tag: '"t1"' });
    expect(start).toHaveBeenCalledTimes(1);
    expect(asked).toHaveLength(2);
    expect(recentFailures().map((f) => f.where)).toEqual(['reading the scan in a worker']);
  });

  it('reads the answer on the page when only the worker cannot reach the device (a policy that shuts it out)', async () => {
    const list = songs(10);
    globalThis.fetch = device(() => json(list)).fetchFn;
    const shutOut = device(() => {
      throw new TypeError('Failed to fetch');
    });
    const w = workers(shutOut.fetchFn);
    const post = postTaggedInWorkers(w.start);
    for (let i = 0; i < 2; i++) expect(await post('/api/store/getAll', {}, null)).toEqual({ same: false, body: list, tag: '"t1"' });
    expect(w.started).toHaveLength(1);
    expect(recentFailures().map((f) => f.where)).toEqual(["reaching the device from the scan's worker"]);
  });

  it('breaks the list off when the worker dies part-way, and reads the next scan on the page', async () => {
    const list = songs(3000);
    const { fetchFn } = device(() => json(list));
    globalThis.fetch = fetchFn;
    // The worker serves two slices and dies on the third ask.
    const w = workers(fetchFn, 2);
    const post = postTaggedInWorkers(w.start);
    const slices = ((await post('/api/store/getAll', {}, null)) as { body: SongSlices }).body;
    await slices.next();
    await slices.next();
    await expect(slices.next()).rejects.toBeInstanceOf(BrokenSongList);
    // Asked a second time on purpose: a broken list stays broken and must not end with undefined,
    // which a reader would take for a complete list.
    await expect(slices.next()).rejects.toBeInstanceOf(BrokenSongList);
    expect(w.started[0].terminated).toBe(true);
    expect(await post('/api/store/getAll', {}, null)).toEqual({ same: false, body: list, tag: '"t1"' });
    expect(w.started).toHaveLength(1);
    expect(recentFailures().map((f) => f.where)).toEqual(['handing over the scan from its worker']);
  });

  // The first drops a song from each slice but the last, so the total falls short of the list's
  // count. The second marks the first slice as the last while songs are still to come. The third
  // keeps the slice's id but changes the kind of reply.
  it.each([
    ['loses a song', (r: WorkerReply): WorkerReply => (r.kind === 'slice' && !r.last ? { ...r, songs: r.songs.slice(1) } : r)],
    ['says it is done too soon', (r: WorkerReply): WorkerReply => (r.kind === 'slice' ? { ...r, last: true } : r)],
    [
      'answers a slice with something else',
      (r: WorkerReply): WorkerReply => (r.kind === 'slice' ? { kind: 'same', tag: null, id: r.id } : r),
    ],
  ])('breaks the list off when the worker %s', async (_case, tamper) => {
    const w = workers(device(() => json(songs(3000))).fetchFn, undefined, tamper);
    const slices = ((await postTaggedInWorkers(w.start)('/api/store/getAll', {}, null)) as { body: SongSlices }).body;
    await expect(drain(slices)).rejects.toBeInstanceOf(BrokenSongList);
    expect(w.started[0].terminated).toBe(true);
  });

  it('lets the worker drop a list given up part-way', async () => {
    const w = workers(device(() => json(songs(3000))).fetchFn);
    const slices = ((await postTaggedInWorkers(w.start)('/api/store/getAll', {}, null)) as { body: SongSlices }).body;
    await slices.next();
    slices.cancel();
    await expect(slices.next()).resolves.toBeUndefined();
    // Messages are delivered by setImmediate in the order they were queued, so by the time this
    // one runs the drop sent by `cancel` has arrived.
    await new Promise(setImmediate);
    expect(w.started[0].received.map((m) => m.kind)).toEqual(['scan', 'next', 'drop']);
  });
});

describe('a scan compared in the worker with the library held', () => {
  const library = songs(3000);
  const held = () => heldSongs(buildMediaCatalogue(library, []).mediaFiles);
  // The scan sends "t0" while the device answers with "t1", so there is a new list to compare.
  // `asked` is a function because messages may still arrive after the answer is in hand.
  const scanWith = async (answer: unknown[], h: HeldSongs) => {
    const w = workers(device(() => json(answer)).fetchFn);
    const reply = (await postTaggedInWorkers(w.start)('/api/store/getAll', {}, '"t0"', h)) as { body: unknown; tag: string };
    return { body: reply.body, tag: reply.tag, asked: () => w.started[0].received.map((m) => m.kind) };
  };

  it('hands over only the songs that changed, with runs of the held tracks, and lets the list go', async () => {
    const retagged = library.map((x, i) => (i === 1234 ? { ...x, title: 'Retagged' } : x));
    const h = held();
    const { body, tag, asked } = await scanWith(retagged, h);
    expect(tag).toBe('"t1"');
    expect(body).toBeInstanceOf(SongChanges);
    const changes = body as SongChanges;
    expect(changes.base).toBe(h.list);
    expect(changes.count).toBe(3000);
    // A run is a start and a length in the held list, and -1 takes the next song from `songs`.
    // Tracks 0 to 1233 are kept, the retagged one follows, then 1765 tracks from 1235 on: 1234 + 1
    // + 1765 = 3000.
    expect([...changes.plan]).toEqual([0, 1234, -1, 1235, 3000 - 1235]);
    expect(changes.songs).toEqual([retagged[1234]]);
    await new Promise(setImmediate);
    expect(asked()).toEqual(['scan', 'compare']);
  });

  it('hands the list over in slices when too much changed', async () => {
    const renamed = library.map((x) => ({ ...x, title: `${x.title} (live)` }));
    const { body, asked } = await scanWith(renamed, held());
    expect(body).toBeInstanceOf(SongSlices);
    expect((await drain(body as SongSlices)).flat()).toEqual(renamed);
    // Only the start is compared, since the number of `next` messages depends on how many slices
    // the list makes.
    expect(asked().slice(0, 3)).toEqual(['scan', 'compare', 'next']);
  });

  it('hands the list over in slices when the fingerprints could not be made', async () => {
    // The fingerprints fail as a rejected promise. The scan must still deliver the whole list,
    // with no `compare` sent and the reason logged.
    const failing: HeldSongs = { list: [], fingerprints: () => Promise.reject(new Error('no prints')) };
    const { body, asked } = await scanWith(library, failing);
    expect((await drain(body as SongSlices)).flat()).toEqual(library);
    expect(asked()).not.toContain('compare');
    expect(recentFailures().map((f) => f.reason)).toContainEqual(expect.stringContaining('no prints'));
  });
});

describe('the scan worker', () => {
  it('serves two scans at once through the one worker, each its own list', async () => {
    // The device picks the list by the exact JSON text of the request body. The two lists share no
    // song, so a slice given to the wrong one would show.
    const lists: Record<string, unknown[]> = { '{"a":1}': songs(800), '{"b":1}': songs(900, 5000) };
    const { fetchFn } = device(({ body }) => json(lists[body]));
    const w = workers(fetchFn);
    const post = postTaggedInWorkers(w.start);
    const [a, b] = (await Promise.all([post('/api/store/getAll', { a: 1 }, null), post('/api/store/getAll', { b: 1 }, null)])) as {
      body: SongSlices;
    }[];
    // Asked for in turns, the slices of the two lists cross in the worker.
    const got: [unknown[], unknown[]] = [[], []];
    for (let done = 0; done < 2;) {
      // Reset each round, so the loop ends only when both lists give undefined in the same round.
      // The shorter list may be asked again after its end and has to go on answering undefined.
      done = 0;
      for (const [k, list] of [a.body, b.body].entries()) {
        const s = await list.next();
        if (s) got[k].push(...s);
        else done++;
      }
    }
    expect(got).toEqual([lists['{"a":1}'], lists['{"b":1}']]);
    expect(w.started).toHaveLength(1);
  });

  it('answers a slice of a list it let go of as broken', async () => {
    const replies: WorkerReply[] = [];
    // The handler is called directly, without the pretend thread, so `replies` holds exactly what
    // the worker sends and in which order.
    const handle = scanWorker((r) => replies.push(r), device(() => json(songs(3))).fetchFn);
    const scan = { kind: 'scan' as const, id: 4, path: '/api/store/getAll', body: '{}', token: 't', tokenHeader: 'x-t', knownTag: null };
    handle(scan);
    await new Promise(setImmediate);
    handle({ kind: 'next', id: 4 });
    await new Promise(setImmediate);
    // Three songs fit in one slice, so the list was let go with the slice before and this ask
    // finds nothing. List 5 below is dropped before its first slice and ends the same way.
    handle({ kind: 'next', id: 4 });
    handle({ ...scan, id: 5 });
    await new Promise(setImmediate);
    handle({ kind: 'drop', id: 5 });
    handle({ kind: 'next', id: 5 });
    await new Promise(setImmediate);
    expect(replies.map((r) => `${r.id} ${r.kind}`)).toEqual(['4 list', '4 slice', '4 broken', '5 list', '5 broken']);
  });
});
