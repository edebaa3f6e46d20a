// A chunk of the library as columns, for a storage that keeps structured
// values (IndexedDB, through the browser's structured clone): one list per
// field, and the fields that many tracks share (artwork, artist, album,
// folder) as indexes into the chunk's table of distinct texts, so each such
// text is stored, copied and read back once. Each column of texts is one
// joined text with the length of each item: the structured clone copies a
// few long texts and typed arrays about as fast as memory, where it would
// build an object for every short text of a list, and the items come back as
// slices of the joined text, which share its characters.
//
// Reading a chunk back costs in proportion to its bytes (the browser copies
// and decodes every one of them on the page's thread), so every number is
// kept in the narrowest typed array that holds it: indexes and lengths in
// 16 bits where they fit, ids and durations in 32 where they are whole.
//
// What comes back is outside input: every list is checked for its kind and
// length, every index for its range, every track as any saved track is.
import { idLike, InvalidRecord } from '../checking';
import { NO_TRACK_ID, withLoudness } from '../media/state';
import type { Loudness, Track } from '../media/state';

/** Written in every columns record: a record of another shape is no chunk of this layout. */
export const COLUMNS_LAYOUT = 'columns-3';
/**
 * The layout before: texts with the places where their items end, indexes
 * of 32 bits with -1 for none, numbers of 64. Still read; the next save
 * writes its chunks again in the current layout, once.
 */
export const EARLIER_COLUMNS_LAYOUT = 'columns-2';

type Interned = 'artwork' | 'artist' | 'album' | 'folder';
const INTERNED: readonly Interned[] = ['artwork', 'artist', 'album', 'folder'];

/** Whole numbers below this fit a Uint16Array. */
const SIXTEEN_BITS = 0x10000;

/** Lengths or indexes: 16 bits where every one fits, 32 otherwise. */
type Counts = Uint16Array | Uint32Array;

/** A list of texts as one text and the length of each item in it. */
export interface TextColumn {
  joined: string;
  lengths: Counts;
}

/** Numbers as a typed array where every item is a number (32 bits where every one is whole); as they are otherwise (ids may be text). */
type NumberColumn = Int32Array | Float64Array | (number | string)[];

export interface ColumnChunk {
  layout: typeof COLUMNS_LAYOUT;
  /** The distinct texts of the interned fields. */
  texts: TextColumn;
  id: NumberColumn;
  duration: NumberColumn;
  url: TextColumn;
  title: TextColumn;
  /** 0 where the field is null, otherwise 1 + the place of its text in `texts`. */
  artwork: Counts;
  artist: Counts;
  album: Counts;
  folder: Counts;
  /** The places in the chunk of the tracks that carry loudness figures, and their figures. */
  gainAt: Int32Array;
  gain: Loudness[];
}

function counts(items: ArrayLike<number>, largest: number): Counts {
  return largest < SIXTEEN_BITS ? Uint16Array.from(items) : Uint32Array.from(items);
}

function textColumn(items: readonly string[]): TextColumn {
  const lengths = new Array<number>(items.length);
  let longest = 0;
  for (let k = 0; k < items.length; k++) longest = Math.max(longest, (lengths[k] = items[k].length));
  return { joined: items.join(''), lengths: counts(lengths, longest) };
}

const isInt32 = (v: number | string) => typeof v === 'number' && (v | 0) === v && !Object.is(v, -0);

function numberColumn(items: readonly (number | string)[]): NumberColumn {
  if (items.every(isInt32)) return Int32Array.from(items as number[]);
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
    if (text === null) return 0;
    let i = at.get(text);
    if (i === undefined) {
      i = texts.push(text);
      at.set(text, i);
    }
    return i;
  };
  const ids: Track['id'][] = [];
  const durations: Track['duration'][] = [];
  const urls: string[] = [];
  const titles: string[] = [];
  const interned = {
    artwork: new Array<number>(n),
    artist: new Array<number>(n),
    album: new Array<number>(n),
    folder: new Array<number>(n),
  };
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
    artwork: counts(interned.artwork, texts.length),
    artist: counts(interned.artist, texts.length),
    album: counts(interned.album, texts.length),
    folder: counts(interned.folder, texts.length),
    gainAt: Int32Array.from(gainAt),
    gain,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** How the two layouts differ, as the reader needs it. */
interface Layout {
  /** Where each text of a column ends (the earlier layout), or the length of each (the current one). */
  texts: 'ends' | 'lengths';
  /** Added to an interned index to find its text in the list that starts with null. */
  shift: number;
  isIndexes(v: unknown): v is Int32Array | Counts;
}

const CURRENT: Layout = {
  texts: 'lengths',
  shift: 0,
  isIndexes: (v): v is Counts => v instanceof Uint16Array || v instanceof Uint32Array,
};
const EARLIER: Layout = { texts: 'ends', shift: 1, isIndexes: (v): v is Int32Array => v instanceof Int32Array };

/** A checked column of texts: the joined text and where each item ends in it. */
interface Texts {
  joined: string;
  /** The items' ends (the earlier layout) or lengths (the current one): checked, so either reads the items. */
  steps: ArrayLike<number>;
  ends: boolean;
}

/**
 * A column of texts (read from storage: anything), if it is one of `n`
 * items: checked whole, its items ending where its text does. With
 * `nonEmpty`, no item may be the empty text.
 */
function textsOf(layout: Layout, record: Record<string, unknown>, field: string, n?: number, nonEmpty = false): Texts {
  const v = record[field];
  const steps = isRecord(v) ? v[layout.texts] : undefined;
  const typed = layout.texts === 'ends' ? steps instanceof Int32Array : steps instanceof Uint16Array || steps instanceof Uint32Array;
  if (!isRecord(v) || typeof v.joined !== 'string' || !typed) throw new InvalidRecord(`its ${field} column is not texts`);
  const { joined } = v;
  const list = steps as Int32Array | Counts;
  if (n !== undefined && list.length !== n) throw new InvalidRecord(`its ${field} column is not ${n} texts`);
  const ends = layout.texts === 'ends';
  let from = 0;
  for (let k = 0; k < list.length; k++) {
    const to = ends ? list[k] : from + list[k];
    if (!(to >= from)) throw new InvalidRecord(`its ${field} column ends out of order`);
    if (nonEmpty && to === from) throw new InvalidRecord(`its ${field} column holds an empty text`);
    from = to;
  }
  if (from !== joined.length) throw new InvalidRecord(`its ${field} column does not end where its text does`);
  return { joined, steps: list, ends };
}

/** The items of a checked column of texts, after `before`. */
function itemsOf(column: Texts, before: (string | null)[] = []): (string | null)[] {
  const { joined, steps, ends } = column;
  const items = before;
  let from = 0;
  for (let k = 0; k < steps.length; k++) {
    const to = ends ? steps[k] : from + steps[k];
    items.push(joined.slice(from, to));
    from = to;
  }
  return items;
}

/**
 * A column of ids or durations, if it is one of `n`: a typed array holds
 * numbers only (an Int32Array whole ones), and a Float64Array is checked for
 * finite ones in one pass; a list (ids of text) item by item.
 */
function numbersOf(record: Record<string, unknown>, field: string, n: number, isId: boolean): ArrayLike<number | string> {
  const v = record[field];
  if (!(v instanceof Int32Array) && !(v instanceof Float64Array) && !Array.isArray(v))
    throw new InvalidRecord(`its ${field} column is not a list`);
  if (v.length !== n) throw new InvalidRecord(`its ${field} column is not a list of ${n}`);
  if (v instanceof Int32Array) return v;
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

/**
 * An interned column, if it is `n` indexes that each find a text of the
 * `texts` (none only where `nullable`) once shifted by the layout's shift.
 */
function indexes(layout: Layout, record: Record<string, unknown>, field: string, n: number, texts: number, nullable = true) {
  const v = record[field];
  if (!layout.isIndexes(v) || v.length !== n) throw new InvalidRecord(`its ${field} column is not ${n} indexes`);
  // Shifted, 0 is none and 1..texts a text.
  const lowest = (nullable ? 0 : 1) - layout.shift;
  const highest = texts - layout.shift;
  for (let k = 0; k < n; k++) if (v[k] < lowest || v[k] > highest) throw new InvalidRecord(`its ${field} column points past its texts`);
  return v;
}

const layoutOf = (value: unknown): Layout | undefined =>
  isRecord(value) ? (value.layout === COLUMNS_LAYOUT ? CURRENT : value.layout === EARLIER_COLUMNS_LAYOUT ? EARLIER : undefined) : undefined;

/** Whether a stored value is meant as a columns chunk of either layout (and so is checked as one). */
export const isColumnChunk = (value: unknown): value is Record<string, unknown> => layoutOf(value) !== undefined;

/** Whether a stored columns chunk is in the layout written now (otherwise the next save writes it again). */
export const isCurrentColumns = (value: unknown) => layoutOf(value) === CURRENT;

/**
 * The tracks of a columns chunk (either layout), the first at place `first`;
 * throws InvalidRecord for anything that is not one, with what is wrong.
 *
 * Each column is checked whole before any track is made (a typed array
 * holds numbers of its kind only, a text column's slices are texts), so
 * every track meets what a track of any other saved form must: an id that is
 * a finite number or a text other than the no-track id, a duration, a file
 * path that is not empty, a title, tags that are text or none, a folder.
 */
export function tracksFromColumns(value: unknown, first: number): Track[] {
  const layout = layoutOf(value);
  if (!layout || !isRecord(value)) throw new InvalidRecord('is not a chunk of columns');
  if (!Number.isInteger(first) || first < 0) throw new InvalidRecord('its tracks have no place');
  // Shifted, an index of 0 is none: the list of texts starts with null.
  const text = itemsOf(textsOf(layout, value, 'texts'), [null]);
  const texts = text.length - 1;
  const urls = textsOf(layout, value, 'url', undefined, true);
  const n = urls.steps.length;
  const titles = textsOf(layout, value, 'title', n);
  const ids = numbersOf(value, 'id', n, true);
  const durations = numbersOf(value, 'duration', n, false);
  const artworks = indexes(layout, value, 'artwork', n, texts);
  const artists = indexes(layout, value, 'artist', n, texts);
  const albums = indexes(layout, value, 'album', n, texts);
  const folders = indexes(layout, value, 'folder', n, texts, false);
  const { shift } = layout;
  const url = urls.joined;
  const title = titles.joined;
  const urlSteps = urls.steps;
  const titleSteps = titles.steps;
  const ends = urls.ends;
  const tracks: Track[] = [];
  let urlFrom = 0;
  let titleFrom = 0;
  for (let k = 0; k < n; k++) {
    const urlTo = ends ? urlSteps[k] : urlFrom + urlSteps[k];
    const titleTo = ends ? titleSteps[k] : titleFrom + titleSteps[k];
    // The fields in the order trackFrom makes them: one shape for every track.
    tracks.push({
      id: ids[k],
      duration: durations[k],
      url: url.slice(urlFrom, urlTo),
      title: title.slice(titleFrom, titleTo),
      artwork: text[artworks[k] + shift],
      artist: text[artists[k] + shift],
      album: text[albums[k] + shift],
      index: first + k,
      folder: text[folders[k] + shift] as string,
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
