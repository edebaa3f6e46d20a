import type { Track } from '../state/media/state';
import type { Slicer } from '../state/slicing';

// A track matches when " " + query occurs in " " + title + " " + artist, both
// upper-cased with the locale-independent mapping: the query matches from the
// start of any word of the title or the artist, and may run on from the title
// into the artist.
//
// Everything that does not depend on the query is done once per catalogue: the
// search texts are upper-cased and joined, a chunk of the library at a time, so
// that a keystroke is one scan of those texts plus a lookup of the tracks whose
// stretch holds a hit.
//
// The chunks are made lazily: the screen builds them in slices as soon as a
// library lands (prepareSearchIndex), and a keystroke that comes first builds
// only the chunks it reaches. A chunk whose tracks are the very records of the
// same chunk of the last index is taken over as it is, so a rescan that
// changed a few tracks upper-cases only their chunks again.
//
// A keystroke does not collect every match either: SearchResults finds the
// first screen's worth at once and the rest when asked (the list scrolls
// towards them, or idle slices count them), so one letter over a large
// library, which matches nearly every track, costs little more than a miss.

const SEPARATOR = '\u0000';

/** Tracks per chunk of joined text. */
export const SEARCH_CHUNK = 1024;

/** Matches found at once for a keystroke: more than a tall window's rows. */
export const FIRST_SCREEN = 30;

/** Chunks of the index a keystroke makes itself, when it comes before the index is made. */
export const KEYSTROKE_CHUNKS = 4;

export const searchText = (t: Pick<Track, 'title' | 'artist'>) => ` ${t.title} ${t.artist}`.toUpperCase();

interface Chunk {
  /** The tracks the chunk was made from (compared by identity when a new index takes it over). */
  readonly tracks: readonly Track[];
  /** Their search texts joined by SEPARATOR. */
  readonly text: string;
  /** starts[i] is where the chunk's track i begins in `text`. */
  readonly starts: Int32Array;
}

export interface SearchIndex {
  readonly tracks: readonly Track[];
  readonly chunkSize: number;
  /** How many chunks the index has. */
  readonly chunkCount: number;
  /** Chunk `k`, made when first asked for. */
  chunk(k: number): Chunk;
  /** Whether chunk `k` is made already. */
  hasChunk(k: number): boolean;
}

function makeChunk(tracks: readonly Track[]): Chunk {
  const starts = new Int32Array(tracks.length);
  let raw = '';
  for (let i = 0; i < tracks.length; i++) {
    const t = tracks[i];
    if (i > 0) raw += SEPARATOR;
    starts[i] = raw.length;
    raw += ` ${t.title} ${t.artist}`;
  }
  // One upper-casing for the whole chunk is several times quicker than one per
  // track. No character upper-cases to fewer code units, so a text of the same
  // length means no character grew and every start still holds; where one grew
  // (ß → SS) the chunk is upper-cased track by track.
  const upper = raw.toUpperCase();
  if (upper.length === raw.length) return { tracks, text: upper, starts };
  const parts = tracks.map(searchText);
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    starts[i] = at;
    at += parts[i].length + 1;
  }
  return { tracks, text: parts.join(SEPARATOR), starts };
}

/** Whether `a` holds the very records of `b` from `from` on, and as many as `b` holds there (at most `size`). */
function sameTracks(a: readonly Track[], b: readonly Track[], from: number, size: number): boolean {
  if (a.length !== Math.min(size, b.length - from)) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[from + i]) return false;
  return true;
}

/** The index of `tracks`; chunks of `previous` whose tracks are the same records are taken over. */
export function buildSearchIndex(tracks: readonly Track[], previous?: SearchIndex, chunkSize = SEARCH_CHUNK): SearchIndex {
  const chunkCount = Math.ceil(tracks.length / chunkSize);
  const chunks: (Chunk | undefined)[] = new Array(chunkCount);
  let before = previous && previous.chunkSize === chunkSize ? previous : undefined;
  let made = 0;
  const chunk = (k: number): Chunk => {
    let c = chunks[k];
    if (c) return c;
    const from = k * chunkSize;
    if (before && k < before.chunkCount && before.hasChunk(k)) {
      const old = before.chunk(k);
      if (sameTracks(old.tracks, tracks, from, chunkSize)) c = old;
    }
    c ??= makeChunk(tracks.slice(from, from + chunkSize));
    chunks[k] = c;
    // The last index is let go once nothing more can be taken from it.
    if (++made === chunkCount) before = undefined;
    return c;
  };
  return { tracks, chunkSize, chunkCount, chunk, hasChunk: (k) => chunks[k] !== undefined };
}

// One index per library list; a new list's index starts from the last one made.
const indexes = new WeakMap<readonly Track[], SearchIndex>();
let latest: SearchIndex | undefined;

/** The search index of a library list, made once per list. */
export function searchIndexFor(tracks: readonly Track[]): SearchIndex {
  let index = indexes.get(tracks);
  if (!index) {
    index = buildSearchIndex(tracks, latest);
    indexes.set(tracks, index);
    latest = index;
  }
  return index;
}

/** Makes every chunk of the index, giving the thread back between them. `live` says whether it is still wanted. */
export async function prepareSearchIndex(index: SearchIndex, slicer: Slicer, live: () => boolean = () => true): Promise<void> {
  for (let k = 0; k < index.chunkCount; k++) {
    if (!live()) return;
    index.chunk(k);
    await slicer.tick();
  }
}

/** The index of the track whose stretch of the joined text holds `pos`. */
function trackAt(starts: Int32Array, pos: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The tracks that match one query, in library order, found as far as they are asked for. */
export class SearchResults {
  /** The matches found so far. */
  readonly found: Track[] = [];
  private readonly needle: string;
  private k = 0;
  private from = 0;
  private finished: boolean;

  constructor(
    private readonly index: SearchIndex,
    readonly query: string,
  ) {
    this.needle = (' ' + query).toUpperCase();
    // The empty query matches nothing.
    this.finished = query === '' || index.chunkCount === 0;
  }

  /** Whether every match has been found. */
  get done(): boolean {
    return this.finished;
  }

  /**
   * Searches on until at least `count` matches are found or the library is
   * searched through, making at most `newChunks` chunks of the index that are
   * not made yet (a keystroke that comes as the library lands leaves the rest
   * to the slices that follow it).
   */
  fill(count: number, newChunks = Infinity): this {
    while (!this.finished && this.found.length < count) {
      if (!this.index.hasChunk(this.k) && newChunks-- <= 0) break;
      this.step(count);
    }
    return this;
  }

  /** Searches one more chunk (less, when `count` matches are found within it). */
  step(count = Infinity): void {
    if (this.finished) return;
    const { text, starts, tracks } = this.index.chunk(this.k);
    const { needle, found } = this;
    if (needle.includes(SEPARATOR)) {
      // A needle holding the separator could run across two tracks' texts.
      for (let i = this.from; i < tracks.length && found.length < count; i++) {
        this.from = i + 1;
        if (searchText(tracks[i]).includes(needle)) found.push(tracks[i]);
      }
      if (this.from >= tracks.length) this.nextChunk();
      return;
    }
    // this.from is the first track of the chunk not looked at yet.
    let from = starts[this.from];
    // Each hit moves the scan on to a later track, so a chunk never gives more
    // hits than it holds tracks: a slip in where a hit is credited then shows
    // as wrong hits, not as a scan that never ends and fills the memory.
    for (let hits = this.from; hits < tracks.length; hits++) {
      if (found.length >= count) return;
      const pos = text.indexOf(needle, from);
      if (pos < 0) break;
      const i = trackAt(starts, pos);
      found.push(tracks[i]);
      // Go on from the next track's text: one hit is enough for a track.
      if (i + 1 >= starts.length) break;
      this.from = i + 1;
      from = starts[i + 1];
    }
    this.nextChunk();
  }

  private nextChunk(): void {
    this.from = 0;
    this.k++;
    if (this.k >= this.index.chunkCount) this.finished = true;
  }
}

/** Every track that matches the query, in library order. The empty query matches nothing. */
export function searchTracks(index: SearchIndex, query: string): Track[] {
  return new SearchResults(index, query).fill(Infinity).found;
}
