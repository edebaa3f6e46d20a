// A worker thread that reads tags: parsing is CPU work, and a first scan of a
// large folder spreads it over the machine's cores.
import { parentPort, workerData } from 'node:worker_threads';
import { sharedPathReader, takeStatBatches } from './fileStats.mjs';
import { readFileTags } from './tagReader.mjs';

// Loading the parsers takes a while: the pool waits for this before it counts the worker as ready.
parentPort.postMessage({ ready: true });

/**
 * Pictures this thread has handed over since the pool last said to forget
 * them: the tracks of an album share one cover, and the pool needs its bytes
 * once (it asks again with `wholePicture` when it does not have them).
 */
const handedOver = new Set();

/**
 * Buffers the pool gave back once it had written the pictures sent in them:
 * the next pictures are copied into these, so that a scan's covers do not
 * leave the pool's thread a heap's worth of garbage each.
 */
const spares = [];
const SPARES_KEPT = 16;
/** A buffer larger than this (a huge cover) is not kept: the spares stay within a few MB. */
const SPARE_MAX = 256 << 10;
/** New buffers are made in steps of this size, so that a spare fits the next cover of about the same size. */
const SPARE_STEP = 16 << 10;

/** A copy of `data` in a buffer of this thread's own (a spare when one is large enough), to be handed over whole. */
function ownCopy(data) {
  const i = spares.findIndex((b) => b.byteLength >= data.length);
  const buffer = i >= 0 ? spares.splice(i, 1)[0] : new ArrayBuffer(Math.ceil(data.length / SPARE_STEP) * SPARE_STEP);
  const bytes = new Uint8Array(buffer, 0, data.length);
  bytes.set(data);
  return bytes;
}

/** The list of paths of each kind ("files", "dirs") shared with this thread last, and how to read it. */
const statLists = {};

parentPort.on('message', (job) => {
  if (job.stat) {
    const kind = job.stat.kind;
    if (job.list) statLists[kind] = { id: job.list.id, pathAt: sharedPathReader(job.list) };
    const list = statLists[kind];
    // Another list than the job's (never sent): the other threads do the job without this one.
    if (list?.id === job.listId && takeStatBatches(job.stat, list.pathAt)) parentPort.postMessage({ id: job.id, statDone: true });
    return;
  }
  if (job.spare) {
    if (spares.length < SPARES_KEPT && job.spare.byteLength <= SPARE_MAX) spares.push(job.spare);
    return;
  }
  if (job.forgetPictures) {
    handedOver.clear();
    return;
  }
  // The bounds of each parse come from the pool: this thread's own copy of them is not the one that is set.
  readFileTags(job.file, true, workerData?.limits).then(
    (tags) => {
      const p = tags.picture;
      if (!p) return parentPort.postMessage({ id: job.id, tags: { song: tags.song, picture: null } });
      if (!job.wholePicture && handedOver.has(p.hash))
        return parentPort.postMessage({ id: job.id, tags: { song: tags.song, picture: { hash: p.hash, ext: p.ext, data: null } } });
      if (handedOver.size >= 4096) handedOver.clear();
      handedOver.add(p.hash);
      // Memory of its own is handed over as it is; a view into a larger (or the reader's shared) buffer is copied first.
      const own = p.data.byteOffset === 0 && p.data.byteLength === p.data.buffer.byteLength;
      const bytes = own ? new Uint8Array(p.data.buffer) : ownCopy(p.data);
      parentPort.postMessage({ id: job.id, tags: { song: tags.song, picture: { hash: p.hash, ext: p.ext, data: bytes } } }, [bytes.buffer]);
    },
    () => parentPort.postMessage({ id: job.id, tags: { song: null, picture: null } }),
  );
});
