// The media index's entries in memory, held in columns: one typed array for
// each number of every entry, one list of titles, and the artists, albums,
// genres and pictures that many entries share each held once and named by a
// number. An entry held as objects (the entry, its song, its numbers boxed)
// took about three times its row on disk; here it takes about what its row
// does. It answers as a Map of paths to entries, so that what reads and
// writes the index need not know: each entry it gives is made anew from the
// columns (give it back with `set` to change it).
import type { IndexEntry, PictureRef } from './indexEntry';
import type { LoudnessTags, SongTags } from './tags';

const HAS_SONG = 1;
const RACY = 2;
const NONE = -1;
/** A size or duration that does not fit its 32 bits: the number is kept aside (see `wide`). */
const WIDE = 0xffffffff;

/**
 * Values shared by many entries, each held once under a number and counted by
 * the entries that use it: a value no entry uses any more goes, and its number
 * is given to the next new value.
 */
class SharedColumn<T> {
  values: (T | undefined)[] = [];
  private uses: number[] = [];
  private ids = new Map<string, number>();
  private free: number[] = [];

  constructor(private readonly keyOf: (value: T) => string) {}

  /** The number of a value held, or NONE. */
  idOf(value: T): number {
    return this.ids.get(this.keyOf(value)) ?? NONE;
  }

  /** One use more of a value held. */
  use(id: number): number {
    this.uses[id]++;
    return id;
  }

  add(value: T): number {
    const key = this.keyOf(value);
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.free.pop() ?? this.values.length;
      this.ids.set(key, id);
      this.values[id] = value;
      this.uses[id] = 0;
    }
    this.uses[id]++;
    return id;
  }

  /** One use less of a value; true when that was its last and it went. */
  release(id: number): boolean {
    if (id === NONE || --this.uses[id] > 0) return false;
    this.ids.delete(this.keyOf(this.values[id]!));
    this.values[id] = undefined;
    this.free.push(id);
    return true;
  }

  /** Gives the values a list of their own, so that a frozen view keeps the one it was made with. */
  unshare(): void {
    this.values = this.values.slice();
  }
}

/** The numbers of every slot, one typed array each. */
class Columns {
  constructor(
    readonly size: Uint32Array,
    readonly mtimeMs: Float64Array,
    readonly duration: Uint32Array,
    /** Numbers in the shared texts, and in the shared pictures (NONE: no picture). */
    readonly author: Int32Array,
    readonly album: Int32Array,
    readonly genre: Int32Array,
    readonly picture: Int32Array,
    readonly flags: Uint8Array,
    /**
     * Where the text of the last answer made for the slot's entry lies: the
     * piece (NONE: no text), its place there, and the cover folder and
     * picture its record named (NONE: none).
     */
    readonly textPiece: Int32Array,
    readonly textStart: Int32Array,
    readonly textEnd: Int32Array,
    readonly textCover: Int32Array,
    readonly textPicture: Int32Array,
  ) {}

  static of(capacity: number, from?: Columns): Columns {
    const copy = <A extends Float64Array | Uint32Array | Int32Array | Uint8Array>(make: new (n: number) => A, old: A | undefined): A => {
      const a = new make(capacity);
      if (old) a.set(old.length > capacity ? old.subarray(0, capacity) : old);
      return a;
    };
    return new Columns(
      copy(Uint32Array, from?.size),
      copy(Float64Array, from?.mtimeMs),
      copy(Uint32Array, from?.duration),
      copy(Int32Array, from?.author),
      copy(Int32Array, from?.album),
      copy(Int32Array, from?.genre),
      copy(Int32Array, from?.picture),
      copy(Uint8Array, from?.flags),
      copy(Int32Array, from?.textPiece),
      copy(Int32Array, from?.textStart),
      copy(Int32Array, from?.textEnd),
      copy(Int32Array, from?.textCover),
      copy(Int32Array, from?.textPicture),
    );
  }
}

/** What a frozen view reads: the columns and lists as they stood. */
interface Parts {
  cols: Columns;
  titles: string[];
  gains: Map<number, LoudnessTags>;
  wide: Map<number, number>;
  texts: (string | undefined)[];
  pictures: (PictureRef | undefined)[];
}

/** A size or duration as kept: in its column, or aside under its slot (sizes) or its slot's complement (durations). */
const widened = (n: number, wide: Map<number, number>, key: number) => (n === WIDE ? wide.get(key)! : n);

function entryAt({ cols, titles, gains, wide, texts, pictures }: Parts, slot: number): IndexEntry {
  const flags = cols.flags[slot];
  let song: SongTags | null = null;
  if (flags & HAS_SONG) {
    const title = titles[slot];
    const author = texts[cols.author[slot]]!;
    const album = texts[cols.album[slot]]!;
    const genre = texts[cols.genre[slot]]!;
    const duration = widened(cols.duration[slot], wide, ~slot);
    const gain = gains.get(slot);
    song = gain ? { title, author, album, genre, duration, gain } : { title, author, album, genre, duration };
  }
  const picture = cols.picture[slot];
  const entry: IndexEntry = {
    size: widened(cols.size[slot], wide, slot),
    mtimeMs: cols.mtimeMs[slot],
    song,
    picture: picture === NONE ? null : pictures[picture]!,
  };
  if (flags & RACY) entry.racy = true;
  return entry;
}

/** Where an answer's texts are written: each text's piece and place there come back. */
export interface TextOut {
  text(s: string): [Buffer, number, number];
  bytes(from: Buffer, start: number, end: number): [Buffer, number, number];
}

/** The entries as they stood when it was made, in the table's order, whatever changes after. */
export interface FrozenEntries {
  paths: string[];
  entryAt(i: number): IndexEntry;
}

export class EntryTable implements Map<string, IndexEntry> {
  private slots = new Map<string, number>();
  private cols = Columns.of(0);
  private titles: string[] = [];
  private gains = new Map<number, LoudnessTags>();
  /** Sizes and durations past 32 bits, by slot (sizes) and by its complement (durations). */
  private wide = new Map<number, number>();
  private readonly texts = new SharedColumn<string>((s) => s);
  private readonly pictures = new SharedColumn<PictureRef>((p) => p.hash + p.ext);
  private free: number[] = [];
  private used = 0;
  /** A frozen view reads the columns as they are: the next change works on copies. */
  private frozenViews = false;
  /** The cover folders answers' texts named, and the pieces of answers the texts lie in (counted by the texts in them). */
  private readonly coverFolders = new SharedColumn<string>((s) => s);
  private pieces: (Buffer | undefined)[] = [];
  private pieceUses: number[] = [];
  private pieceIds = new Map<Buffer, number>();
  private freePieces: number[] = [];
  /** The piece the last text went into, and its number: the texts of an answer come one after another. */
  private lastPiece: Buffer | undefined;
  private lastPieceId = NONE;
  /** The cover folder the last text named, and its number (NONE: none, or not held). */
  private lastFolder: string | undefined;
  private lastFolderId = NONE;

  get size(): number {
    return this.slots.size;
  }

  get [Symbol.toStringTag](): string {
    return 'EntryTable';
  }

  has(p: string): boolean {
    return this.slots.has(p);
  }

  /** Whether the entry at `p` is a song. */
  isSong(p: string): boolean {
    const slot = this.slots.get(p);
    return slot !== undefined && (this.cols.flags[slot] & HAS_SONG) !== 0;
  }

  get(p: string): IndexEntry | undefined {
    const slot = this.slots.get(p);
    return slot === undefined ? undefined : entryAt(this.parts(), slot);
  }

  /**
   * Writes the text of the entry at `p` into an answer through `out`, as its
   * record names its cover: none, its own picture (`picture` "own") or
   * `picture`, in `coverFolder`. The text is copied from the last one made
   * for the entry the same way, or made by `make`; the table then points at
   * the new one. `before` is written ahead of it. False, and nothing
   * written, when there is no song at `p`.
   */
  writeText(
    p: string,
    coverFolder: string | undefined,
    picture: PictureRef | 'own' | null,
    out: TextOut,
    before: string,
    make: (p: string, song: SongTags, coverFolder: string | undefined, picture: PictureRef | null) => string,
  ): boolean {
    const slot = this.slots.get(p);
    const c = this.cols;
    if (slot === undefined || !(c.flags[slot] & HAS_SONG)) return false;
    if (before) out.text(before);
    let pictureId = NONE;
    let pic: PictureRef | null = null;
    if (coverFolder !== undefined && picture === 'own') {
      pictureId = c.picture[slot];
      pic = pictureId === NONE ? null : this.pictures.values[pictureId]!;
    } else if (coverFolder !== undefined && picture !== 'own' && picture) {
      pictureId = this.pictures.idOf(picture);
      pic = picture;
    }
    const folder = pic ? coverFolder : undefined;
    if (folder !== this.lastFolder) {
      this.lastFolder = folder;
      this.lastFolderId = folder === undefined ? NONE : this.coverFolders.idOf(folder);
    }
    const coverId = this.lastFolderId;
    const piece = c.textPiece[slot];
    const known =
      piece !== NONE &&
      c.textCover[slot] === coverId &&
      c.textPicture[slot] === pictureId &&
      (!pic || (pictureId !== NONE && coverId !== NONE));
    const [at, start, end] = known
      ? out.bytes(this.pieces[piece]!, c.textStart[slot], c.textEnd[slot])
      : out.text(make(p, entryAt(this.parts(), slot).song!, folder, pic));
    let id = at === this.lastPiece ? this.lastPieceId : this.pieceIds.get(at);
    if (id === undefined) {
      id = this.freePieces.pop() ?? this.pieces.length;
      this.pieces[id] = at;
      this.pieceUses[id] = 0;
      this.pieceIds.set(at, id);
    }
    this.lastPiece = at;
    this.lastPieceId = id;
    this.pieceUses[id]++;
    // The new text's shared values are counted before the old text's go, so that none goes between.
    let newCover = NONE;
    if (folder !== undefined && coverId !== NONE) newCover = this.coverFolders.use(coverId);
    else if (folder !== undefined) newCover = this.lastFolderId = this.coverFolders.add(folder);
    const newPicture = !pic ? NONE : pictureId !== NONE ? this.pictures.use(pictureId) : this.pictures.add(pic);
    this.dropText(slot);
    c.textPiece[slot] = id;
    c.textStart[slot] = start;
    c.textEnd[slot] = end;
    c.textCover[slot] = newCover;
    c.textPicture[slot] = newPicture;
    return true;
  }

  /** The pieces of answers the entries' texts lie in. */
  heldPieces(): Buffer[] {
    return this.pieces.filter((b): b is Buffer => b !== undefined);
  }

  set(p: string, entry: IndexEntry): this {
    this.unfreeze();
    let slot = this.slots.get(p);
    if (slot === undefined) {
      slot = this.free.pop() ?? this.used++;
      // Grown by a quarter at a time: the room left over stays small beside what is held.
      if (slot >= this.cols.size.length) this.cols = Columns.of(Math.max(64, Math.ceil(this.cols.size.length * 1.25)), this.cols);
      this.slots.set(p, slot);
    } else this.release(slot);
    const c = this.cols;
    c.textPiece[slot] = NONE;
    c.size[slot] = this.narrow(entry.size, slot);
    c.mtimeMs[slot] = entry.mtimeMs;
    c.picture[slot] = entry.picture ? this.pictures.add(entry.picture) : NONE;
    const song = entry.song;
    c.flags[slot] = (song ? HAS_SONG : 0) | (entry.racy ? RACY : 0);
    if (song) {
      this.titles[slot] = song.title;
      c.author[slot] = this.texts.add(song.author);
      c.album[slot] = this.texts.add(song.album);
      c.genre[slot] = this.texts.add(song.genre);
      c.duration[slot] = this.narrow(song.duration, ~slot);
      if (song.gain) this.gains.set(slot, song.gain);
    }
    return this;
  }

  delete(p: string): boolean {
    const slot = this.slots.get(p);
    if (slot === undefined) return false;
    this.unfreeze();
    this.release(slot);
    this.slots.delete(p);
    this.cols.flags[slot] = 0;
    this.cols.picture[slot] = NONE;
    this.free.push(slot);
    return true;
  }

  getOrInsert(p: string, entry: IndexEntry): IndexEntry {
    return this.get(p) ?? (this.set(p, entry), entry);
  }

  getOrInsertComputed(p: string, make: (p: string) => IndexEntry): IndexEntry {
    return this.get(p) ?? this.getOrInsert(p, make(p));
  }

  clear(): void {
    for (const p of [...this.slots.keys()]) this.delete(p);
  }

  forEach(fn: (entry: IndexEntry, p: string, map: Map<string, IndexEntry>) => void, self?: unknown): void {
    for (const [p, e] of this) fn.call(self, e, p, this);
  }

  keys(): MapIterator<string> {
    return this.slots.keys();
  }

  *values(): MapIterator<IndexEntry> {
    for (const [, e] of this) yield e;
  }

  entries(): MapIterator<[string, IndexEntry]> {
    return this[Symbol.iterator]();
  }

  *[Symbol.iterator](): MapIterator<[string, IndexEntry]> {
    for (const [p, slot] of this.slots) yield [p, entryAt(this.parts(), slot)];
  }

  /** The entries as they stand now, to be read while the table goes on changing (a snapshot written in pieces). */
  frozen(): FrozenEntries {
    const parts = this.parts();
    const paths = [...this.slots.keys()];
    const at = Int32Array.from(this.slots.values());
    this.frozenViews = true;
    return { paths, entryAt: (i) => entryAt(parts, at[i]) };
  }

  /** A number for a 32-bit column: itself, or WIDE with the number kept aside under `key`. */
  private narrow(n: number, key: number): number {
    if (n >>> 0 === n && n !== WIDE) return n;
    this.wide.set(key, n);
    return WIDE;
  }

  private parts(): Parts {
    return {
      cols: this.cols,
      titles: this.titles,
      gains: this.gains,
      wide: this.wide,
      texts: this.texts.values,
      pictures: this.pictures.values,
    };
  }

  /** The text of the answer made for the entry in `slot` goes (its piece goes with the last text in it). */
  private dropText(slot: number): void {
    const c = this.cols;
    const piece = c.textPiece[slot];
    if (piece === NONE) return;
    c.textPiece[slot] = NONE;
    if (this.coverFolders.release(c.textCover[slot])) this.lastFolder = undefined;
    this.pictures.release(c.textPicture[slot]);
    if (--this.pieceUses[piece] > 0) return;
    if (this.lastPieceId === piece) this.lastPiece = undefined;
    this.pieceIds.delete(this.pieces[piece]!);
    this.pieces[piece] = undefined;
    this.freePieces.push(piece);
  }

  /** The shared values of the entry in `slot` lose one use; the slot's song and its answer's text go. */
  private release(slot: number): void {
    this.dropText(slot);
    const c = this.cols;
    if (c.size[slot] === WIDE) this.wide.delete(slot);
    if (c.flags[slot] & HAS_SONG && c.duration[slot] === WIDE) this.wide.delete(~slot);
    this.pictures.release(c.picture[slot]);
    if (c.flags[slot] & HAS_SONG) {
      this.texts.release(c.author[slot]);
      this.texts.release(c.album[slot]);
      this.texts.release(c.genre[slot]);
      this.titles[slot] = '';
      this.gains.delete(slot);
    }
  }

  private unfreeze(): void {
    if (!this.frozenViews) return;
    this.frozenViews = false;
    this.cols = Columns.of(this.cols.size.length, this.cols);
    this.titles = this.titles.slice();
    this.gains = new Map(this.gains);
    this.wide = new Map(this.wide);
    this.texts.unshare();
    this.pictures.unshare();
  }
}
