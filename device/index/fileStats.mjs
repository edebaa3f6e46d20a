// Plain JavaScript, so that the tag-reading worker threads (started without the
// TypeScript loader) share it with the pool.
import fs from 'node:fs';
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

/**
 * Sizes and modification times of a list of files, as [size, mtimeMs] pairs;
 * -1 where the file is gone, no file, or cannot be looked at (a link loop, say):
 * one such file must not cost the others their place in the list. A symlink
 * answers `LINK` as its size.
 */
export function statManySync(paths) {
  const out = new Float64Array(paths.length * 2);
  for (let i = 0; i < paths.length; i++) {
    const st = lstatOrNone(paths[i]);
    out[2 * i] = st ? (st.isSymbolicLink() ? LINK : st.isFile() ? st.size : -1) : -1;
    out[2 * i + 1] = st ? st.mtimeMs : -1;
  }
  return out;
}

/**
 * What a folder walk needs of each folder, as [kind, mtimeMs, dev, ino]
 * quadruples: kind 1 for a folder, `LINK` for a symlink, 0 for anything else,
 * -1 where nothing can be looked at.
 */
export function dirStatsSync(paths) {
  const out = new Float64Array(paths.length * 4);
  for (let i = 0; i < paths.length; i++) {
    const st = lstatOrNone(paths[i]);
    out[4 * i] = st ? (st.isSymbolicLink() ? LINK : st.isDirectory() ? 1 : 0) : -1;
    out[4 * i + 1] = st ? st.mtimeMs : -1;
    out[4 * i + 2] = st ? st.dev : -1;
    out[4 * i + 3] = st ? st.ino : -1;
  }
  return out;
}
