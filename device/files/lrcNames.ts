// The lyrics files that belong to a song: an .lrc beside it with the same base
// name, the extension in any letter case. Reading them, renaming and deleting
// a song all find them the same way.
import path from 'node:path';

/** A file name less its last extension ("Song.mp3" gives "Song"). */
export const baseName = (name: string) => path.basename(name, path.extname(name));

/** The names among `names` that are `base` followed by ".lrc" in any case, the exact ".lrc" first. */
export function lrcNames(names: readonly string[], base: string): string[] {
  const wanted = `${base}.lrc`;
  return names
    .filter((n) => n.length === wanted.length && n.startsWith(base) && n.slice(base.length).toLowerCase() === '.lrc')
    .sort((a, b) => (a === wanted ? -1 : b === wanted ? 1 : a < b ? -1 : 1));
}
