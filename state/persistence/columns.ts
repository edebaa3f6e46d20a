// A chunk of the library as columns, for a storage that keeps structured
// values (IndexedDB, through the browser's structured clone): one list per
// field, and the fields that many tracks share (artwork, artist, album,
// folder) as indexes into the chunk's table of distinct texts, so each such
// text is stored, copied and read back once. Each column of texts is one
// joined text with the places where its items end: the structured clone
// copies a few long texts and typed arrays about as fast as memory, where it
// would build an object for every short text of a list, and the items come
// back as slices of the joined text, which share its characters.
//
// What comes back is outside input: every list is checked for its kind and
// length, every index for its range, every track as any saved track is.
import { idLike, InvalidRecord } from '../checking';
import { NO_TRACK_ID, withLoudness } from '../media/state';
import type { Loudness, Track } from '../media/state';

/** Written in every columns record: a record of another shape is no chunk of this layout. */
export const COLUMNS_LAYOUT = 'columns-2';
/** Where an interned field is null. */
const NONE = -1;

type Interned = 'artwork' | 'artist' | 'album' | 'folder';
const INTERNED: readonly Interned[] = ['artwork', 'artist', 'album', 'folder'];

/** A list of texts as one text and the place where each item ends in it. */
export interface TextColumn {
  joined: string;
  ends: Int32Array;
}

/** Numbers as a typed array where every item is a number; as they are otherwise (ids may be text). */
type NumberColumn = Float64Array | (number | string)[];

export interface ColumnChunk {
  layout: typeof COLUMNS_LAYOUT;
  /** The distinct texts of the interned fields. */
  texts: TextColumn;
  id: NumberColumn;
  duration: NumberColumn;
  url: TextColumn;
  title: TextColumn;
  artwork: Int32Array;
  artist: Int32Array;
  album: Int32Array;
  folder: Int32Array;
  /** The places in the chunk of the tracks that carry loudness figures, and their figures. */
  gainAt: Int32Array;
  gain: Loudness[];
}

function textColumn(items: readonly string[]): TextColumn {
  const ends = new Int32Array(items.length);
  let at = 0;
  for (let k = 0; k < items.length; k++) ends[k] = at += items[k].length;
  return { joined: items.join(''), ends };
}

function numberColumn(items: readonly (number | string)[]): NumberColumn {
  // Lists are filled by push, never made with a length: the structured clone
  // copies a list with holes as a sparse record, several times slower both
  // ways, and reads it back as one.
  return items.every((v) => typeof v === 'number') ? Float64Array.from(items as number[]) : items.slice();
}

export function columnsOf(tracks: readonly Track[]): ColumnChunk {
  const n = tracks.length;
  const texts: string[] = [];
  const at = new Map<string, number>();
  const intern = (text: string | null) => {
    if (text === null) return NONE;
    let i = at.get(text);
    if (i === undefined) {
      i = texts.push(text) - 1;
      at.set(text, i);
    }
    return i;
  };
  const ids: Track['id'][] = [];
  const durations: Track['duration'][] = [];
  const urls: string[] = [];
  const titles: string[] = [];
  const interned = { artwork: new Int32Array(n), artist: new Int32Array(n), album: new Int32Array(n), folder: new Int32Array(n) };
  const gainAt: number[] = [];
  const gain: Loudness[] = [];
  for (let k = 0; k < n; k++) {
    const t = tracks[k];
    ids.push(t.id);
    durations.push(t.duration);
    urls.push(t.url);
    titles.push(t.title);
    for (const field of INTERNED) interned[field][k] = intern(t[field]);
    if (t.gain) {
      gainAt.push(k);
      gain.push(t.gain);
    }
  }
  return {
    layout: COLUMNS_LAYOUT,
    texts: textColumn(texts),
    id: numberColumn(ids),
    duration: numberColumn(durations),
    url: textColumn(urls),
    title: textColumn(titles),
    ...interned,
    gainAt: Int32Array.from(gainAt),
    gain,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A column of texts (read from storage: anything), if it is one of `n`
 * items: checked whole, its ends in order and ending where its text does.
 * With `nonEmpty`, no item may be the empty text.
 */
function textsOf(record: Record<string, unknown>, field: string, n?: number, nonEmpty = false): TextColumn {
  const v = record[field];
  if (!isRecord(v) || typeof v.joined !== 'string' || !(v.ends instanceof Int32Array))
    throw new InvalidRecord(`its ${field} column is not texts`);
  const { joined, ends } = v;
  if (n !== undefined && ends.length !== n) throw new InvalidRecord(`its ${field} column is not ${n} texts`);
  let from = 0;
  for (let k = 0; k < ends.length; k++) {
    const to = ends[k];
    if (!(to >= from)) throw new InvalidRecord(`its ${field} column ends out of order`);
    if (nonEmpty && to === from) throw new InvalidRecord(`its ${field} column holds an empty text`);
    from = to;
  }
  if (from !== joined.length) throw new InvalidRecord(`its ${field} column does not end where its text does`);
  return { joined, ends };
}

function itemsOf(column: TextColumn): (string | null)[] {
  const { joined, ends } = column;
  const items: (string | null)[] = [];
  let from = 0;
  for (let k = 0; k < ends.length; k++) items.push(joined.slice(from, (from = ends[k])));
  return items;
}

/**
 * A column of ids or durations, if it is one of `n`: a typed array holds
 * numbers only, and is checked for finite ones in one pass; a list (ids of
 * text) item by item.
 */
function numbersOf(record: Record<string, unknown>, field: string, n: number, isId: boolean): ArrayLike<number | string> {
  const v = record[field];
  if (!(v instanceof Float64Array) && !Array.isArray(v)) throw new InvalidRecord(`its ${field} column is not a list`);
  if (v.length !== n) throw new InvalidRecord(`its ${field} column is not a list of ${n}`);
  if (v instanceof Float64Array) {
    for (let k = 0; k < n; k++) if (!Number.isFinite(v[k])) throw new InvalidRecord(`its ${field} column holds a number that is none`);
    return v;
  }
  for (let k = 0; k < n; k++) {
    const x: unknown = v[k];
    if (!idLike(x) || (isId && x === NO_TRACK_ID)) throw new InvalidRecord(`its ${field} column holds no usable ${field}`);
  }
  return v as (number | string)[];
}

/** An interned column, if it is `n` indexes into `texts` texts; `NONE` only where `nullable`. */
function indexes(record: Record<string, unknown>, field: string, n: number, texts: number, nullable = true): Int32Array {
  const v = record[field];
  if (!(v instanceof Int32Array) || v.length !== n) throw new InvalidRecord(`its ${field} column is not ${n} indexes`);
  const lowest = nullable ? NONE : 0;
  for (let k = 0; k < n; k++) if (v[k] < lowest || v[k] >= texts) throw new InvalidRecord(`its ${field} column points past its texts`);
  return v;
}

/** Whether a stored value is meant as a columns chunk (and so is checked as one). */
export const isColumnChunk = (value: unknown): value is Record<string, unknown> => isRecord(value) && value.layout === COLUMNS_LAYOUT;

/**
 * The tracks of a columns chunk, the first at place `first`; throws
 * InvalidRecord for anything that is not one, with what is wrong.
 *
 * Each column is checked whole before any track is made (a typed array
 * holds numbers of its kind only, a text column's slices are texts), so
 * every track meets what a track of any other saved form must: an id that is
 * a finite number or a text other than the no-track id, a duration, a file
 * path that is not empty, a title, tags that are text or none, a folder.
 */
export function tracksFromColumns(value: unknown, first: number): Track[] {
  if (!isColumnChunk(value)) throw new InvalidRecord('is not a chunk of columns');
  if (!Number.isInteger(first) || first < 0) throw new InvalidRecord('its tracks have no place');
  const texts = itemsOf(textsOf(value, 'texts'));
  const urls = textsOf(value, 'url', undefined, true);
  const n = urls.ends.length;
  const titles = textsOf(value, 'title', n);
  const ids = numbersOf(value, 'id', n, true);
  const durations = numbersOf(value, 'duration', n, false);
  const artworks = indexes(value, 'artwork', n, texts.length);
  const artists = indexes(value, 'artist', n, texts.length);
  const albums = indexes(value, 'album', n, texts.length);
  const folders = indexes(value, 'folder', n, texts.length, false);
  // Where an index is NONE the text is null: one more slot, read at -1 + 1.
  const text = [null, ...texts];
  const url = urls.joined;
  const title = titles.joined;
  const urlEnds = urls.ends;
  const titleEnds = titles.ends;
  const tracks: Track[] = [];
  let urlFrom = 0;
  let titleFrom = 0;
  for (let k = 0; k < n; k++) {
    const urlTo = urlEnds[k];
    const titleTo = titleEnds[k];
    // The fields in the order trackFrom makes them: one shape for every track.
    tracks.push({
      id: ids[k],
      duration: durations[k],
      url: url.slice(urlFrom, urlTo),
      title: title.slice(titleFrom, titleTo),
      artwork: text[artworks[k] + 1],
      artist: text[artists[k] + 1],
      album: text[albums[k] + 1],
      index: first + k,
      folder: text[folders[k] + 1] as string,
    });
    urlFrom = urlTo;
    titleFrom = titleTo;
  }
  const gainAt = value.gainAt;
  const gains = value.gain;
  if (!(gainAt instanceof Int32Array) || !Array.isArray(gains) || gains.length !== gainAt.length) {
    throw new InvalidRecord('its loudness columns do not match');
  }
  let last = -1;
  for (let g = 0; g < gainAt.length; g++) {
    const k = gainAt[g];
    if (!(k > last) || k >= n) throw new InvalidRecord('its loudness column points past its tracks');
    last = k;
    tracks[k] = withLoudness(tracks[k], gains[g]);
  }
  return tracks;
}
