// Plain JavaScript, so that the tag-reading worker threads (started without the
// TypeScript loader) share it with the pool.
import fs from 'node:fs';

/** Sizes and modification times of a list of files, as [size, mtimeMs] pairs; -1 where the file is gone or no file. */
export function statManySync(paths) {
  const out = new Float64Array(paths.length * 2);
  for (let i = 0; i < paths.length; i++) {
    const st = fs.statSync(paths[i], { throwIfNoEntry: false });
    out[2 * i] = st && st.isFile() ? st.size : -1;
    out[2 * i + 1] = st ? st.mtimeMs : -1;
  }
  return out;
}
