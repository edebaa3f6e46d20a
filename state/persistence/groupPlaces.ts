// The artist and album groups are saved as the places of their tracks in the
// library rather than as copies of the tracks. Putting them back is then a
// look-up by place, not a look-up of every track's artist and album by name.
//
// Places are written only for groups that are exactly the grouping of the
// library's tracks (as a scan builds them), together with the names of the
// records that held those tracks. They are used only for those very records:
// after a rename, a delete or a rescan that changed the library since, or for
// places that are not well formed, the groups are built from the tracks as a
// scan builds them.
import { belongsToGroup } from '../../media/catalogue';
import { sameFolderList, sameTrack } from '../sameRecords';
import { isProvenGrouping } from '../media/groupings';
import type { Checked } from '../checking';
import type { MediaCatalogue, Track, TrackGroup } from '../media/state';
import { parseRecord } from './layout';

type Field = 'artist' | 'album';
/** Each group's title and the places of its tracks in the library, in order. */
type Places = [string, number[]][];

export interface GroupPlaces {
  /** The saved records of the tracks that the places point into. */
  chunks: string[];
  artists: Places;
  albums: Places;
}

function countGrouped(files: readonly Track[], field: Field): number {
  let n = 0;
  for (let i = 0; i < files.length; i++) if (belongsToGroup(files[i][field])) n++;
  return n;
}

/** The places of `groups`, or undefined when they are not exactly the grouping of `files` on `field`. */
function placesOf(groups: readonly TrackGroup[], files: readonly Track[], field: Field): Places | undefined {
  const out: Places = new Array(groups.length);
  let total = 0;
  let before: string | undefined;
  for (let g = 0; g < groups.length; g++) {
    const { title, data } = groups[g];
    if (data.length === 0 || (before !== undefined && !(before < title))) return undefined;
    before = title;
    const places = new Array<number>(data.length);
    let last = -1;
    for (let k = 0; k < data.length; k++) {
      const t = data[k];
      const p = t.index;
      const held = files[p];
      // Equal records are enough: a library of the one-record layout comes
      // back with its groups as copies of its tracks.
      if (!(p > last) || held === undefined || held[field] !== title || !sameTrack(held, t)) return undefined;
      places[k] = last = p;
    }
    total += data.length;
    out[g] = [title, places];
  }
  return total === countGrouped(files, field) ? out : undefined;
}

/**
 * The record of the library's group places, or undefined when its groups are
 * not the grouping of its tracks. `chunks` names the saved records that hold
 * the tracks: the places stand for those tracks only.
 */
export function groupPlacesRecord(media: MediaCatalogue, chunks: readonly string[]): string | undefined {
  const artists = placesOf(media.artists, media.mediaFiles, 'artist');
  const albums = artists && placesOf(media.albums, media.mediaFiles, 'album');
  if (!artists || !albums) return undefined;
  const record: GroupPlaces = { chunks: [...chunks], artists, albums };
  return JSON.stringify(record);
}

/**
 * The places as columns, for a storage that keeps structured values: the
 * titles, where each group's places end, and all places in one list.
 */
export interface PlaceColumns {
  titles: string[];
  /** 16 bits where every place fits (a library of fewer than 65,536 tracks), 32 otherwise: fewer bytes to read back. */
  ends: Uint16Array | Uint32Array;
  places: Uint16Array | Uint32Array;
}
export interface GroupPlaceColumns {
  chunks: string[];
  artists: PlaceColumns;
  albums: PlaceColumns;
}

/** The narrowest list that holds every place and every group's end. */
function placeWidth(total: number, largest: number): typeof Uint16Array | typeof Uint32Array {
  return Math.max(total, largest) < 0x10000 ? Uint16Array : Uint32Array;
}

function columnsOf(places: Places): PlaceColumns {
  let total = 0;
  let largest = 0;
  for (const [, list] of places) {
    total += list.length;
    // A group's places rise: its last is its largest.
    if (list.length > 0) largest = Math.max(largest, list[list.length - 1]);
  }
  const Places = placeWidth(total, largest);
  // Titles filled by push: a list with holes is cloned as a sparse record, slowly (see columns.ts).
  const out: PlaceColumns = { titles: [], ends: new Places(places.length), places: new Places(total) };
  let at = 0;
  for (let g = 0; g < places.length; g++) {
    const [title, list] = places[g];
    out.titles.push(title);
    out.places.set(list, at);
    out.ends[g] = at += list.length;
  }
  return out;
}

/**
 * The places of groups that the catalogue builder proved to be the grouping
 * of the library (state/media/groupings.ts): each member is the library's
 * record at its place, so only the form is checked (titles in order, no empty
 * group, places rising), in one pass that writes the columns at once. A large
 * library's save then does not compare every member again in one task.
 */
function provenColumns(groups: readonly TrackGroup[]): PlaceColumns | undefined {
  let total = 0;
  let largest = 0;
  for (let g = 0; g < groups.length; g++) {
    const data = groups[g].data;
    total += data.length;
    // Places rise within a group (checked below): its last is its largest.
    if (data.length > 0) largest = Math.max(largest, data[data.length - 1].index);
  }
  const Places = placeWidth(total, largest);
  const out: PlaceColumns = { titles: [], ends: new Places(groups.length), places: new Places(total) };
  let at = 0;
  let before: string | undefined;
  for (let g = 0; g < groups.length; g++) {
    const { title, data } = groups[g];
    if (data.length === 0 || (before !== undefined && !(before < title))) return undefined;
    before = title;
    let last = -1;
    for (let k = 0; k < data.length; k++) {
      const p = data[k].index;
      if (!(p > last)) return undefined;
      out.places[at++] = last = p;
    }
    out.titles.push(title);
    out.ends[g] = at;
  }
  return out;
}

function placeColumnsOf(groups: readonly TrackGroup[], files: readonly Track[], field: Field): PlaceColumns | undefined {
  if (isProvenGrouping(groups, files)) return provenColumns(groups);
  const places = placesOf(groups, files, field);
  return places && columnsOf(places);
}

/** The group places as columns (see groupPlacesRecord). */
export function groupPlaceColumns(media: MediaCatalogue, chunks: readonly string[]): GroupPlaceColumns | undefined {
  const artists = placeColumnsOf(media.artists, media.mediaFiles, 'artist');
  const albums = artists && placeColumnsOf(media.albums, media.mediaFiles, 'album');
  if (!artists || !albums) return undefined;
  return { chunks: [...chunks], artists, albums };
}

/** The groups that places as columns (read from storage: anything) make of `files`, if they are well formed. */
function groupsAtColumns(v: Record<string, unknown>, files: readonly Track[]): TrackGroup[] | undefined {
  const { titles, ends, places } = v;
  // Int32Array: as the places were written before they were narrowed.
  const isPlaces = (a: unknown) => a instanceof Uint16Array || a instanceof Uint32Array || a instanceof Int32Array;
  if (!Array.isArray(titles) || !isPlaces(ends) || !isPlaces(places)) return undefined;
  if (ends.length !== titles.length || (ends.length > 0 ? ends[ends.length - 1] : 0) !== places.length) return undefined;
  const out: TrackGroup[] = new Array(titles.length);
  let before: string | undefined;
  let from = 0;
  for (let g = 0; g < titles.length; g++) {
    const title: unknown = titles[g];
    const to = ends[g];
    if (typeof title !== 'string' || !(to > from) || (before !== undefined && !(before < title))) return undefined;
    before = title;
    const data = new Array<Track>(to - from);
    let last = -1;
    for (let k = from; k < to; k++) {
      // Places in increasing order, each that of a track.
      const p = places[k];
      const t = files[p];
      if (!(p > last) || t === undefined) return undefined;
      data[k - from] = t;
      last = p;
    }
    out[g] = { title, data };
    from = to;
  }
  return out;
}

/** The groups that `places` (read from storage: anything) make of `files`, if they are well formed. */
function groupsAt(places: unknown, files: readonly Track[]): TrackGroup[] | undefined {
  if (isRecord(places)) return groupsAtColumns(places, files);
  if (!Array.isArray(places)) return undefined;
  const out: TrackGroup[] = new Array(places.length);
  let before: string | undefined;
  for (let g = 0; g < places.length; g++) {
    const entry: unknown = places[g];
    if (!Array.isArray(entry) || entry.length !== 2) return undefined;
    const [title, list] = entry as [unknown, unknown];
    if (typeof title !== 'string' || !Array.isArray(list) || list.length === 0) return undefined;
    if (before !== undefined && !(before < title)) return undefined;
    before = title;
    const data = new Array<Track>(list.length);
    let last = -1;
    for (let k = 0; k < list.length; k++) {
      const p: unknown = list[k];
      // Places in increasing order; one that is not a whole number finds no track.
      if (typeof p !== 'number' || !(p > last)) return undefined;
      const t = files[p];
      if (t === undefined) return undefined;
      data[k] = t;
      last = p;
    }
    out[g] = { title, data };
  }
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const sameNames = (a: unknown, b: readonly string[]) => Array.isArray(a) && sameFolderList(a, b);

/**
 * The groups that a saved record of places (its text, or the record) makes of `files`, the tracks held
 * by the records `chunks`: undefined when the places were written for other
 * tracks (the library changed since), a failed check when they are not well
 * formed.
 */
export function groupsFromPlaces(
  saved: unknown,
  files: readonly Track[],
  chunks: readonly string[],
): Checked<Pick<MediaCatalogue, 'artists' | 'albums'>> | undefined {
  const record = typeof saved === 'string' ? parseRecord(saved) : isRecord(saved) ? saved : undefined;
  if (!record) return { ok: false, reason: 'the group places are not a record' };
  if (!sameNames(record.chunks, chunks)) return undefined;
  const artists = groupsAt(record.artists, files);
  const albums = artists && groupsAt(record.albums, files);
  return artists && albums ? { ok: true, value: { artists, albums } } : { ok: false, reason: 'the group places are not places of tracks' };
}
