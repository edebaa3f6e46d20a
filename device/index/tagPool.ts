// Reads tags on a few worker threads; falls back to this thread where workers
// cannot start or die.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { logFailure } from '../failureLog.mjs';
import { dirStatsSync, statManySync } from './fileStats.mjs';
import { mediaParseLimits } from './parseBounds.mjs';
import { SharedStats } from './sharedStats';
import { readFileTags, type FileTags, type SongTags } from './tags';

/** A file's tags as the pool answers them: a picture's bytes may be left out (see `read`). */
export interface ReadTags {
  song: SongTags | null;
  picture: { hash: string; ext: string; data: Buffer | null } | null;
}

interface Job {
  worker: Worker;
  file: string;
  resolve(tags: ReadTags): void;
}

type WorkerAnswer = {
  id?: number;
  statDone?: boolean;
  tags: { song: FileTags['song']; picture: { hash: string; ext: string; data: Uint8Array | null } | null };
};

/**
 * The young generation of each thread's heap, in MB. What a parse makes is
 * garbage at once, and V8 would otherwise let each thread's young space grow
 * to 16 MB or more; a few MB serve as well, and a cold scan's peak does not
 * carry a thread's worth of young space for each of the threads.
 */
const WORKER_YOUNG_MB = 3;

/** Files a reader may have waiting beyond the least busy one's and still get the rest of a folder it has begun. */
const FOLDER_SLACK = 32;

export class TagPool {
  private workers: Worker[] = [];
  private load = new Map<Worker, number>();
  private jobs = new Map<number, Job>();
  /** Sizes and times asked of all threads at once. */
  private stats = new SharedStats();
  /**
   * The reader each folder's files went to in this scan: the tracks of an
   * album share one cover, and a reader hands over each picture's bytes once,
   * so an album kept on one reader crosses over once instead of once a reader.
   */
  private folderReader = new Map<string, Worker>();
  /** The thread each picture's buffer came from, to be given back to once its bytes are written. */
  private sentBy = new WeakMap<ArrayBufferLike, Worker>();
  private nextId = 1;
  private broken = false;
  private readyWorkers: Promise<void>[] = [];
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    /** Threads: all of them take a share of the sizes and times a rescan asks for. */
    private readonly size = Math.max(1, Math.min(8, (os.availableParallelism?.() ?? os.cpus().length) - 1)),
    /**
     * Threads that read tags. Most files are read directly in a fraction of a
     * millisecond, and then the main thread's share of a scan is what bounds
     * it: more readers would only cost CPU time (each compiles the readers
     * anew and fills a heap of its own).
     */
    private readonly readers = 3,
    /** Workers left without work this long are stopped (and started again when work comes). */
    private readonly idleMs = 60_000,
  ) {}

  /** Starts the workers ahead of the first scan; completes once they have loaded their parsers. */
  async warm(): Promise<void> {
    this.busy();
    if (!this.broken && !this.workers.length) {
      this.readyWorkers = [];
      try {
        for (let i = 0; i < this.size; i++) this.workers.push(this.spawn());
      } catch (e) {
        logFailure('start the tag-reading threads; tags are read on the main thread', e);
        this.broken = true;
      }
    }
    await Promise.all(this.readyWorkers);
  }

  /**
   * A file's tags and its picture. The picture's bytes come only the first
   * time a thread meets that picture after `forgetPictures` (its hash and kind
   * always come); with `wholePicture`, they come in any case.
   */
  read(file: string, wholePicture = false): Promise<ReadTags> {
    void this.warm();
    if (!this.workers.length) return readFileTags(file);
    const worker = this.readerFor(path.dirname(file));
    const id = this.nextId++;
    this.load.set(worker, (this.load.get(worker) ?? 0) + 1);
    return new Promise<ReadTags>((resolve) => {
      this.jobs.set(id, { worker, file, resolve });
      worker.postMessage({ id, file, wholePicture });
    });
  }

  /**
   * Gives a picture's buffer back to the thread that sent it, for its next
   * pictures: the bytes are gone from here at once (every view of them
   * empties), instead of lingering until a collection. For bytes no one else holds.
   */
  giveBack(data: Buffer): void {
    const buffer = data.buffer;
    const worker = this.sentBy.get(buffer);
    this.sentBy.delete(buffer);
    if (worker && this.workers.includes(worker)) worker.postMessage({ spare: buffer }, [buffer as ArrayBuffer]);
  }

  /** From now on, each thread hands over the bytes of every picture it meets once more (a scan starts). */
  forgetPictures(): void {
    this.folderReader.clear();
    for (const w of this.workers) w.postMessage({ forgetPictures: true });
  }

  /** The reader a file of `folder` goes to: its folder's, unless that one is well behind the least busy. */
  private readerFor(folder: string): Worker {
    const load = (w: Worker) => this.load.get(w) ?? 0;
    let least = this.workers[0];
    for (const w of this.workers.slice(0, this.readers)) if (load(w) < load(least)) least = w;
    const kept = this.folderReader.get(folder);
    if (kept && this.workers.includes(kept) && load(kept) <= load(least) + FOLDER_SLACK) return kept;
    this.folderReader.set(folder, least);
    return least;
  }

  /**
   * Sizes and modification times of many files, as [size, mtimeMs] pairs,
   * asked of all workers at once: on a large folder one thread's stat calls
   * would be most of a rescan.
   */
  statMany(paths: string[]): Promise<Float64Array> {
    return this.statSplit(paths, false);
  }

  /** What a folder walk needs of many folders (see `dirStatsSync`), asked of all workers at once. */
  statDirs(paths: string[]): Promise<Float64Array> {
    return this.statSplit(paths, true);
  }

  private async statSplit(paths: string[], dirs: boolean): Promise<Float64Array> {
    this.busy();
    const workers = this.workers;
    // A library's folders are few beside its files: looked at here while the threads take the files,
    // they are done sooner than a round trip through threads busy with those files.
    if (paths.length < (dirs ? 512 : 256) || !workers.length) return dirs ? dirStatsSync(paths) : statManySync(paths);
    const out = await this.stats.run(workers, paths, dirs ? 'dirs' : 'files', this.nextId++);
    this.idleSoon();
    return out;
  }

  async close(): Promise<void> {
    this.broken = true;
    this.busy();
    const workers = this.workers;
    this.workers = [];
    for (const w of workers) this.retire(w, true);
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private busy(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private idleSoon(): void {
    if (this.jobs.size || this.stats.busy || !this.workers.length || this.broken) return;
    this.busy();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.jobs.size || this.stats.busy) return;
      const workers = this.workers;
      this.workers = [];
      for (const w of workers) void w.terminate();
    }, this.idleMs);
    this.idleTimer.unref();
  }

  private finish(id: number, tags: ReadTags): void {
    const job = this.jobs.get(id);
    if (!job) return;
    this.jobs.delete(id);
    this.load.set(job.worker, (this.load.get(job.worker) ?? 1) - 1);
    job.resolve(tags);
    this.idleSoon();
  }

  private spawn(): Worker {
    const worker = new Worker(path.join(__dirname, 'tagWorker.mjs'), {
      execArgv: [],
      workerData: { limits: { ...mediaParseLimits } },
      resourceLimits: { maxYoungGenerationSizeMb: WORKER_YOUNG_MB },
    });
    worker.unref();
    this.readyWorkers.push(
      new Promise<void>((resolve) => {
        worker.once('message', () => resolve());
        worker.once('exit', () => resolve());
      }),
    );
    worker.on('message', ({ id, tags, statDone }: WorkerAnswer) => {
      if (id === undefined) return;
      if (statDone) {
        this.stats.done(id);
        return;
      }
      const pic = tags.picture;
      const data = pic?.data ? Buffer.from(pic.data.buffer, pic.data.byteOffset, pic.data.byteLength) : null;
      if (data) this.sentBy.set(data.buffer, worker);
      this.finish(id, { song: tags.song, picture: pic ? { hash: pic.hash, ext: pic.ext, data } : null });
    });
    worker.on('error', (e) => {
      logFailure('keep a tag-reading thread running', e);
      this.retire(worker);
    });
    worker.on('exit', () => this.retire(worker));
    return worker;
  }

  /** A worker that died leaves the pool; this thread reads what it had not answered. */
  private retire(worker: Worker, leaving = false): void {
    if (!leaving && !this.workers.includes(worker)) return;
    this.workers = this.workers.filter((w) => w !== worker);
    this.load.delete(worker);
    // Workers that die by themselves are not started again: this thread reads from then on.
    if (!leaving && !this.workers.length) this.broken = true;
    for (const [id, job] of this.jobs) {
      if (job.worker !== worker) continue;
      this.jobs.delete(id);
      void readFileTags(job.file).then(job.resolve);
    }
    this.stats.recover();
  }
}
