// The scan's answer, kept once: as the UTF-8 bytes of the JSON list, in
// pieces, with each song remembering where its own text lies in them. A
// rescan that finds a song unchanged copies those bytes into the new answer
// instead of making the text again; no song's record or text is held beside
// the answer, and the answer is never one large string.
import path from 'node:path';
import { EntryTable } from './entryTable';
import { coverName, type FoundFile, type IndexEntry, type PictureRef } from './indexEntry';
import type { SongTags } from './tags';

/** One song of the index as `getAll` answers it (the app reads it as the audio store's `SongRecord`). */
export interface IndexedSong extends SongTags {
  path: string;
  fileName: string;
  cover?: string;
}

/** An answer's bytes: its pieces in order, sent and written one after another. */
export type AnswerBytes = readonly Buffer[];

export interface ScanResult {
  /** Missing in an answer kept from an earlier run, which holds only its bytes. */
  answers?: AnswerList;
  /** The answer's JSON text as UTF-8, sent as it is (an answer kept from an earlier run has only this). */
  bytes?: AnswerBytes;
  /** Songs in the answer. */
  found: number;
  /** What the answer was made of: the index's entries (counted by their changes), the files found and the cover folder's state. */
  entryChanges: number;
  files: FoundFile[];
  coverFolder: string | undefined;
  coverTime: number;
}

export function indexedSong(p: string, song: SongTags): IndexedSong {
  return { path: p, fileName: path.basename(p), ...song };
}

export function sameFiles(a: FoundFile[], b: FoundFile[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].path !== b[i].path || a[i].size !== b[i].size || a[i].mtimeMs !== b[i].mtimeMs) return false;
  }
  return true;
}

/** The size of the pieces an answer is written in. */
const PIECE_BYTES = 256 << 10;

/** Puts an answer's bytes together piece by piece. */
class PieceWriter {
  readonly pieces: Buffer[] = [];
  private piece = Buffer.alloc(0);
  private at = 0;

  constructor(private readonly pieceBytes: number) {}

  /** Room for `n` more bytes in the current piece: a new piece when they do not fit. */
  private room(n: number): Buffer {
    if (this.at + n > this.piece.length) {
      this.close();
      this.piece = Buffer.allocUnsafeSlow(Math.max(n, this.pieceBytes));
      this.at = 0;
    }
    return this.piece;
  }

  /** Writes text; answers the piece it lies in and its place there. */
  text(s: string): [Buffer, number, number] {
    const piece = this.room(Buffer.byteLength(s));
    const start = this.at;
    this.at += piece.write(s, start);
    return [piece, start, this.at];
  }

  bytes(from: Buffer, start: number, end: number): [Buffer, number, number] {
    const piece = this.room(end - start);
    const at = this.at;
    this.at += from.copy(piece, at, start, end);
    return [piece, at, this.at];
  }

  close(): void {
    if (this.at) this.pieces.push(this.piece.subarray(0, this.at));
    this.piece = Buffer.alloc(0);
    this.at = 0;
  }
}

/** How a song of an answer names its cover: not answered (yet), none, its entry's own picture or another (its folder's cover). */
const Cover = { Unset: 0, None: 1, Own: 2, Given: 3 } as const;

/**
 * The songs a scan answers, in the order of its files: each one's path and
 * how its record names its cover; their songs are read from the index's table
 * when the records or their text are made.
 */
export class AnswerList {
  private paths: (string | undefined)[];
  private covers: Uint8Array;
  private given = new Map<number, PictureRef>();

  constructor(
    readonly table: EntryTable,
    length: number,
    /** The folder the records name their covers in (the scan's). */
    readonly coverFolder: string | undefined,
  ) {
    this.paths = new Array<string | undefined>(length);
    this.covers = new Uint8Array(length);
  }

  get length(): number {
    return this.paths.length;
  }

  /** Song `i` is answered: with no cover (`coverFolder` undefined), its own picture or `picture` in the cover folder. */
  set(i: number, p: string, coverFolder: string | undefined, picture?: PictureRef | null): void {
    this.paths[i] = p;
    this.covers[i] = coverFolder === undefined ? Cover.None : picture ? Cover.Given : Cover.Own;
    if (coverFolder !== undefined && picture) this.given.set(i, picture);
  }

  /** The songs answered, without the places of those that were not. */
  done(): AnswerList {
    let n = 0;
    for (let i = 0; i < this.covers.length; i++) if (this.covers[i] !== Cover.Unset) n++;
    const out = new AnswerList(this.table, n, this.coverFolder);
    let at = 0;
    for (let i = 0; i < this.covers.length; i++) {
      const cover = this.covers[i];
      if (cover === Cover.Unset) continue;
      if (cover === Cover.Given) out.given.set(at, this.given.get(i)!);
      out.paths[at] = this.paths[i];
      out.covers[at++] = cover;
    }
    return out;
  }

  /** The path of song `i`, its entry's song and the cover folder and picture its record names (undefined: its entry went). */
  song(i: number): { path: string; song: SongTags; coverFolder: string | undefined; picture: PictureRef | null } | undefined {
    const p = this.paths[i]!;
    const entry = this.table.get(p);
    if (!entry?.song) return undefined;
    const cover = this.covers[i];
    const picture = cover === Cover.Given ? this.given.get(i)! : cover === Cover.Own ? entry.picture : null;
    return { path: p, song: entry.song, coverFolder: picture ? this.coverFolder : undefined, picture };
  }

  /** Writes the songs' texts, with commas between them (a song whose entry went since is left out). */
  writeTo(out: PieceWriter): void {
    let before = '';
    for (let i = 0; i < this.paths.length; i++) {
      const cover = this.covers[i];
      const picture = cover === Cover.Given ? this.given.get(i)! : cover === Cover.Own ? 'own' : null;
      if (this.table.writeText(this.paths[i]!, cover === Cover.None ? undefined : this.coverFolder, picture, out, before, recordText))
        before = ',';
    }
  }

  /** The records, as getAll answers them. */
  records(): IndexedSong[] {
    const out: IndexedSong[] = [];
    for (let i = 0; i < this.length; i++) {
      const s = this.song(i);
      if (s) out.push(record(s.path, s.song, s.coverFolder, s.picture));
    }
    return out;
  }
}

const recordText = (p: string, song: SongTags, coverFolder: string | undefined, picture: PictureRef | null) =>
  JSON.stringify(record(p, song, coverFolder, picture));

function record(p: string, song: SongTags, coverFolder: string | undefined, picture: PictureRef | null): IndexedSong {
  const made = indexedSong(p, song);
  if (coverFolder && picture) made.cover = path.join(coverFolder, coverName(picture));
  return made;
}

/**
 * The JSON list of the songs' records as UTF-8, in pieces of about
 * `pieceBytes`. A song whose text lies in an earlier answer, made for the
 * same entry, cover folder and picture, has it copied from there; the others'
 * records are made and written now. The table then points into the new
 * answer for each song, and the earlier one can go.
 */
export function writeAnswer(answers: AnswerList, pieceBytes = PIECE_BYTES): AnswerBytes {
  const out = new PieceWriter(pieceBytes);
  out.text('[');
  answers.writeTo(out);
  out.text(']');
  out.close();
  return out.pieces;
}

export const answerLength = (bytes: AnswerBytes) => bytes.reduce((n, b) => n + b.length, 0);

/** Makes the lists of songs the scans answer, over the index's table of entries. */
export class AnswerCache {
  constructor(
    /** The index's entries (a table of them, as the index store reads it). */
    private readonly index: () => Map<string, IndexEntry>,
  ) {}

  list(length: number, coverFolder: string | undefined): AnswerList {
    const table = this.index();
    if (!(table instanceof EntryTable)) throw new Error('the answers are made over a table of entries');
    return new AnswerList(table, length, coverFolder);
  }
}
