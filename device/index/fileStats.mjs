// Plain JavaScript, so that the tag-reading worker threads (started without the
// TypeScript loader) share it with the pool.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { quietIfGone } from '../failureLog.mjs';

/** The entry's own stats (a link is not followed), or undefined where it is gone or cannot be looked at. */
function lstatOrNone(path) {
  try {
    return fs.lstatSync(path, { throwIfNoEntry: false });
  } catch (e) {
    return quietIfGone(`look at ${path}`, undefined)(e);
  }
}

/**
 * Marks a symlink in the answers below: where a link leads is judged by the
 * folder walk, which knows the music folder; a link is never followed here.
 */
export const LINK = -2;

/** A file's [size, mtimeMs] into `out` at pair `i` (see `statManySync`). */
function fileStatInto(out, i, path) {
  const st = lstatOrNone(path);
  out[2 * i] = st ? (st.isSymbolicLink() ? LINK : st.isFile() ? st.size : -1) : -1;
  out[2 * i + 1] = st ? st.mtimeMs : -1;
}

/** A folder's [kind, mtimeMs, dev, ino] into `out` at quadruple `i` (see `dirStatsSync`). */
function dirStatInto(out, i, path) {
  const st = lstatOrNone(path);
  out[4 * i] = st ? (st.isSymbolicLink() ? LINK : st.isDirectory() ? 1 : 0) : -1;
  out[4 * i + 1] = st ? st.mtimeMs : -1;
  out[4 * i + 2] = st ? st.dev : -1;
  out[4 * i + 3] = st ? st.ino : -1;
}

/**
 * Sizes and modification times of a list of files, as [size, mtimeMs] pairs;
 * -1 where the file is gone, no file, or cannot be looked at (a link loop, say):
 * one such file must not cost the others their place in the list. A symlink
 * answers `LINK` as its size.
 */
export function statManySync(paths) {
  const out = new Float64Array(paths.length * 2);
  for (let i = 0; i < paths.length; i++) fileStatInto(out, i, paths[i]);
  return out;
}

/**
 * What a folder walk needs of each folder, as [kind, mtimeMs, dev, ino]
 * quadruples: kind 1 for a folder, `LINK` for a symlink, 0 for anything else,
 * -1 where nothing can be looked at.
 */
export function dirStatsSync(paths) {
  const out = new Float64Array(paths.length * 4);
  for (let i = 0; i < paths.length; i++) dirStatInto(out, i, paths[i]);
  return out;
}

// ------------------------------------------------------ shared among threads
//
// A long list is looked at by several threads at once, each taking the next
// batch of paths that nobody has taken yet, until none is left: a thread that
// the machine keeps waiting holds up one batch, not a share of the list fixed
// beforehand. The paths lie once in shared memory for every thread, and the
// answers go straight into a shared array.

/** Paths a thread takes at once. */
export const STAT_BATCH = 32;

/** A list of paths in shared memory: their UTF-8 bytes one after another, and where each ends. */
export function sharePaths(paths) {
  const ends = new Int32Array(new SharedArrayBuffer(4 * paths.length));
  let length = 0;
  for (let i = 0; i < paths.length; i++) ends[i] = length += Buffer.byteLength(paths[i]);
  const bytes = new SharedArrayBuffer(length);
  const text = Buffer.from(bytes);
  let at = 0;
  for (const p of paths) at += text.write(p, at);
  return { bytes, ends: ends.buffer };
}

/** A thread's reader of a shared list: the path at each place. */
export function sharedPathReader({ bytes, ends }) {
  const text = Buffer.from(bytes);
  const end = new Int32Array(ends);
  return (i) => text.toString('utf8', i ? end[i - 1] : 0, end[i]);
}

/**
 * A job over `count` paths, `kind` "files" or "dirs": control words [next
 * batch to take, batches done, then one per batch: 1 once it is done], and
 * the answers, laid out as `statManySync` or `dirStatsSync` answer them.
 */
export function newStatJob(count, kind) {
  const batches = Math.ceil(count / STAT_BATCH);
  return {
    kind,
    count,
    control: new SharedArrayBuffer(4 * (2 + batches)),
    out: new SharedArrayBuffer(8 * count * (kind === 'dirs' ? 4 : 2)),
  };
}

/** Looks at batch `k` of the job; true when it was the job's last batch to be done. */
function doBatch(job, control, out, pathAt, k) {
  const into = job.kind === 'dirs' ? dirStatInto : fileStatInto;
  const to = Math.min(job.count, (k + 1) * STAT_BATCH);
  for (let i = k * STAT_BATCH; i < to; i++) into(out, i, pathAt(i));
  // A batch looked at twice (see `finishStatJob`) counts once.
  if (Atomics.compareExchange(control, 2 + k, 0, 1) !== 0) return false;
  return Atomics.add(control, 1, 1) + 1 === control.length - 2;
}

/**
 * Takes batches of the job until none is left, or until the clock
 * (`performance.now()`) passes `until`. Answers true when this thread did the
 * job's last batch: the job is then complete.
 */
export function takeStatBatches(job, pathAt, until = Infinity) {
  const control = new Int32Array(job.control);
  const out = new Float64Array(job.out);
  const batches = control.length - 2;
  while (performance.now() < until) {
    const k = Atomics.add(control, 0, 1);
    if (k >= batches) return false;
    if (doBatch(job, control, out, pathAt, k)) return true;
  }
  return false;
}

/**
 * Waits on this thread, without a turn of its event loop, for the batches
 * other threads took to be done, until the clock passes `until`. Answers
 * true once the job is complete.
 */
export function awaitStatBatches(job, until) {
  const control = new Int32Array(job.control);
  const batches = control.length - 2;
  while (Atomics.load(control, 1) < batches) if (performance.now() >= until) return false;
  return true;
}

/** Whether batches of the job are left that no thread has taken. */
export const statBatchesLeft = (job) => Atomics.load(new Int32Array(job.control), 0) < new Int32Array(job.control).length - 2;

/** Does every batch not done yet on this thread (another thread that took one may have gone); the job is then complete. */
export function finishStatJob(job, pathAt) {
  const control = new Int32Array(job.control);
  const out = new Float64Array(job.out);
  const batches = control.length - 2;
  Atomics.store(control, 0, batches);
  for (let k = 0; k < batches; k++) if (Atomics.load(control, 2 + k) === 0) doBatch(job, control, out, pathAt, k);
}
