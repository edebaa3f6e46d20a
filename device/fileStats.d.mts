/** Sizes and modification times of a list of files, as [size, mtimeMs] pairs; -1 where the file is gone, no file, or cannot be looked at. */
export function statManySync(paths: string[]): Float64Array;
