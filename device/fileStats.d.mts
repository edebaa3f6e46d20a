/** Sizes and modification times of a list of files, as [size, mtimeMs] pairs; -1 where the file is gone or no file. */
export function statManySync(paths: string[]): Float64Array;
