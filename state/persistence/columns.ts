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
import { InvalidRecord } from '../checking';
import { trackFrom, withLoudness } from '../media/state';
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

/** The items of a column of texts (read from storage: anything), if it is one of `n` items. */
function itemsOf(record: Record<string, unknown>, field: string, n?: number): string[] {
  const v = record[field];
  if (!isRecord(v) || typeof v.joined !== 'string' || !(v.ends instanceof Int32Array))
    throw new InvalidRecord(`its ${field} column is not texts`);
  const { joined, ends } = v;
  if (n !== undefined && ends.length !== n) throw new InvalidRecord(`its ${field} column is not ${n} texts`);
  const items: string[] = [];
  let from = 0;
  for (let k = 0; k < ends.length; k++) {
    const to = ends[k];
    if (!(to >= from)) throw new InvalidRecord(`its ${field} column ends out of order`);
    items.push(joined.slice(from, to));
    from = to;
  }
  if (from !== joined.length) throw new InvalidRecord(`its ${field} column does not end where its text does`);
  return items;
}

function numbersOf(record: Record<string, unknown>, field: string, n: number): ArrayLike<unknown> {
  const v = record[field];
  if (!(v instanceof Float64Array) && !Array.isArray(v)) throw new InvalidRecord(`its ${field} column is not a list`);
  if (v.length !== n) throw new InvalidRecord(`its ${field} column is not a list of ${n}`);
  return v;
}

function indexes(record: Record<string, unknown>, field: string, n: number, texts: number): Int32Array {
  const v = record[field];
  if (!(v instanceof Int32Array) || v.length !== n) throw new InvalidRecord(`its ${field} column is not ${n} indexes`);
  for (let k = 0; k < n; k++) if (v[k] < NONE || v[k] >= texts) throw new InvalidRecord(`its ${field} column points past its texts`);
  return v;
}

/** Whether a stored value is meant as a columns chunk (and so is checked as one). */
export const isColumnChunk = (value: unknown): value is Record<string, unknown> => isRecord(value) && value.layout === COLUMNS_LAYOUT;

/**
 * The tracks of a columns chunk, the first at place `first`; throws
 * InvalidRecord for anything that is not one, with what is wrong.
 */
export function tracksFromColumns(value: unknown, first: number): Track[] {
  if (!isColumnChunk(value)) throw new InvalidRecord('is not a chunk of columns');
  const texts = itemsOf(value, 'texts');
  const urls = itemsOf(value, 'url');
  const n = urls.length;
  const titles = itemsOf(value, 'title', n);
  const ids = numbersOf(value, 'id', n);
  const durations = numbersOf(value, 'duration', n);
  const [artworks, artists, albums, folders] = INTERNED.map((f) => indexes(value, f, n, texts.length));
  const text = (i: number): string | null => (i === NONE ? null : texts[i]);
  const tracks: Track[] = [];
  // Each track passes the same check as a track of any other saved form.
  for (let k = 0; k < n; k++) {
    const track = trackFrom(
      ids[k],
      durations[k],
      urls[k],
      titles[k],
      text(artworks[k]),
      text(artists[k]),
      text(albums[k]),
      first + k,
      text(folders[k]),
    );
    tracks.push(track);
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
