// The pool's side of looking at long lists of paths on several threads at
// once (see fileStats.mjs): the lists each thread holds, the jobs running,
// and this thread's share. This thread takes batches too, in slices of a few
// milliseconds with a turn of the event loop between them: other requests
// wait at most one slice, and a job never waits for a thread that the machine
// keeps from running, nor for one that has gone.
import { performance } from 'node:perf_hooks';
import type { Worker } from 'node:worker_threads';
import {
  awaitStatBatches,
  finishStatJob,
  newStatJob,
  sharePaths,
  statBatchesLeft,
  takeStatBatches,
  type SharedPaths,
  type StatJob,
} from './fileStats.mjs';

/** The longest this thread looks at paths before letting other work in. */
const SLICE_MS = 2;

type Kind = StatJob['kind'];

interface SharedList {
  id: number;
  paths: readonly string[];
  shared: SharedPaths;
}

interface Running {
  job: StatJob;
  paths: readonly string[];
  resolve(stats: Float64Array): void;
}

const samePaths = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((p, i) => p === b[i]);

export class SharedStats {
  /** The list of each kind last laid out in shared memory: a rescan asks for the same paths again. */
  private lists: Partial<Record<Kind, SharedList>> = {};
  /** The list of each kind each thread holds. */
  private held = new WeakMap<Worker, Partial<Record<Kind, number>>>();
  private running = new Map<number, Running>();
  private nextList = 1;

  get busy(): boolean {
    return this.running.size > 0;
  }

  /** Looks at `paths` on `workers` and on this thread; `id` names the job in the workers' answers. */
  run(workers: readonly Worker[], paths: readonly string[], kind: Kind, id: number): Promise<Float64Array> {
    let list = this.lists[kind];
    if (!list || !samePaths(list.paths, paths)) {
      list = { id: this.nextList++, paths, shared: sharePaths(paths as string[]) };
      this.lists[kind] = list;
    }
    const job = newStatJob(paths.length, kind);
    for (const worker of workers) {
      const held = this.held.get(worker) ?? {};
      this.held.set(worker, held);
      const fresh = held[kind] !== list.id;
      held[kind] = list.id;
      worker.postMessage({ id, stat: job, list: fresh ? { id: list.id, ...list.shared } : null, listId: list.id });
    }
    return new Promise<Float64Array>((resolve) => {
      this.running.set(id, { job, paths, resolve });
      const pathAt = (i: number) => paths[i];
      const share = () => {
        if (!this.running.has(id)) return;
        const until = performance.now() + SLICE_MS;
        if (takeStatBatches(job, pathAt, until)) this.done(id);
        else if (statBatchesLeft(job)) setImmediate(share);
        // The last batches are other threads': waited for here for the rest of the slice, not through their message.
        else if (awaitStatBatches(job, until)) this.done(id);
      };
      setImmediate(share);
    });
  }

  /** A worker did a job's last batch (or this thread did). */
  done(id: number): void {
    const r = this.running.get(id);
    if (!r) return;
    this.running.delete(id);
    r.resolve(new Float64Array(r.job.out));
  }

  /** A worker has gone: what it took and did not finish is done here. */
  recover(): void {
    for (const [id, r] of this.running) {
      finishStatJob(r.job, (i) => r.paths[i]);
      this.done(id);
    }
  }
}
