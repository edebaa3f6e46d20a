/** Marks a symlink where a size or a kind would be: a link is never followed by these. */
export const LINK: -2;
/** Sizes and modification times of a list of files, as [size, mtimeMs] pairs; -1 where the file is gone, no file, or cannot be looked at; `LINK` for a symlink. */
export function statManySync(paths: string[]): Float64Array;
/** What a folder walk needs of each folder, as [kind (1 folder, `LINK` symlink, 0 other, -1 none), mtimeMs, dev, ino] quadruples. */
export function dirStatsSync(paths: string[]): Float64Array;
