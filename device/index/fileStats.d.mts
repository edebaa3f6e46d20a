/** Marks a symlink where a size or a kind would be: a link is never followed by these. */
export const LINK: -2;
/** Sizes and modification times of a list of files, as [size, mtimeMs] pairs; -1 where the file is gone, no file, or cannot be looked at; `LINK` for a symlink. */
export function statManySync(paths: string[]): Float64Array;
/** What a folder walk needs of each folder, as [kind (1 folder, `LINK` symlink, 0 other, -1 none), mtimeMs, dev, ino] quadruples. */
export function dirStatsSync(paths: string[]): Float64Array;

/** Paths a thread takes at once. */
export const STAT_BATCH: number;
/** A list of paths in shared memory, for every thread to read. */
export interface SharedPaths {
  bytes: SharedArrayBuffer;
  ends: SharedArrayBuffer;
}
export function sharePaths(paths: string[]): SharedPaths;
export function sharedPathReader(list: SharedPaths): (i: number) => string;
/** A job shared by several threads over a list of paths; its answers fill `out` as `statManySync` or `dirStatsSync` answer. */
export interface StatJob {
  kind: 'files' | 'dirs';
  count: number;
  control: SharedArrayBuffer;
  out: SharedArrayBuffer;
}
export function newStatJob(count: number, kind: 'files' | 'dirs'): StatJob;
/** Takes batches until none is left or the clock passes `until`; true when this thread did the last batch. */
export function takeStatBatches(job: StatJob, pathAt: (i: number) => string, until?: number): boolean;
export function statBatchesLeft(job: StatJob): boolean;
/** Waits, without a turn of the event loop, for the other threads' batches until the clock passes `until`; true once the job is complete. */
export function awaitStatBatches(job: StatJob, until: number): boolean;
/** Does every batch not done yet; the job is then complete. */
export function finishStatJob(job: StatJob, pathAt: (i: number) => string): void;
