// Plain JavaScript, so that the tag-reading worker threads (started without the
// TypeScript loader) share it with the pool.
import fs from 'node:fs';

/** The file's stats, or undefined where it is gone or cannot be looked at. */
function statOrNone(path) {
  try {
    return fs.statSync(path, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

/**
 * Sizes and modification times of a list of files, as [size, mtimeMs] pairs;
 * -1 where the file is gone, no file, or cannot be looked at (a link loop, say):
 * one such file must not cost the others their place in the list.
 */
export function statManySync(paths) {
  const out = new Float64Array(paths.length * 2);
  for (let i = 0; i < paths.length; i++) {
    const st = statOrNone(paths[i]);
    out[2 * i] = st && st.isFile() ? st.size : -1;
    out[2 * i + 1] = st ? st.mtimeMs : -1;
  }
  return out;
}

/**
 * What a folder walk needs of each folder, as [kind, mtimeMs, dev, ino]
 * quadruples: kind 1 for a folder, 0 for anything else, -1 where nothing can
 * be looked at.
 */
export function dirStatsSync(paths) {
  const out = new Float64Array(paths.length * 4);
  for (let i = 0; i < paths.length; i++) {
    const st = statOrNone(paths[i]);
    out[4 * i] = st ? (st.isDirectory() ? 1 : 0) : -1;
    out[4 * i + 1] = st ? st.mtimeMs : -1;
    out[4 * i + 2] = st ? st.dev : -1;
    out[4 * i + 3] = st ? st.ino : -1;
  }
  return out;
}
