// Plain JavaScript, so that the tag-reading worker threads (started without the
// TypeScript loader) share it with the pool.
import fs from 'node:fs';

/**
 * Sizes and modification times of a list of files, as [size, mtimeMs] pairs;
 * -1 where the file is gone, no file, or cannot be looked at (a link loop, say):
 * one such file must not cost the others their place in the list.
 */
export function statManySync(paths) {
  const out = new Float64Array(paths.length * 2);
  for (let i = 0; i < paths.length; i++) {
    let st;
    try {
      st = fs.statSync(paths[i], { throwIfNoEntry: false });
    } catch {
      st = undefined;
    }
    out[2 * i] = st && st.isFile() ? st.size : -1;
    out[2 * i + 1] = st ? st.mtimeMs : -1;
  }
  return out;
}
