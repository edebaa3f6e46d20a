import type { Track, TrackGroup } from '../state/media/state';

// The largest whole number that still sorts first: names are ordered the way a
// title-keyed map orders its keys (array indices, 0 to 2^32 - 2, come first).
const MAX_NUMERIC_NAME = 2 ** 32 - 2;

/**
 * True for a name written as a whole number from 0 to 2^32 - 2 without sign,
 * fraction, exponent or leading zeros ("0", "10", "2020"; not "007", "-1", "1e3").
 */
export function isNumericName(name: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(name) && Number(name) <= MAX_NUMERIC_NAME;
}

/**
 * The library's tracks grouped by folder name. Folders named by a whole number
 * come first in rising numeric order, then the others in the order their names
 * were first met; inside a folder the tracks keep the library's order. Two
 * folders of the same name in different places form one group.
 */
export function groupFolders(mediaFiles: readonly Track[]): TrackGroup[] {
  const byName = new Map<string, Track[]>();
  for (const track of mediaFiles) {
    const group = byName.get(track.folder);
    if (group) group.push(track);
    else byName.set(track.folder, [track]);
  }
  const numeric: TrackGroup[] = [];
  const named: TrackGroup[] = [];
  for (const [title, data] of byName) (isNumericName(title) ? numeric : named).push({ title, data });
  numeric.sort((a, b) => Number(a.title) - Number(b.title));
  return numeric.concat(named);
}
