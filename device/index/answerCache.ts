// The scan's answer, kept once: as the UTF-8 bytes of the JSON list, in
// pieces, with each song remembering where its own text lies in them. A
// rescan that finds a song unchanged copies those bytes into the new answer
// instead of making the text again; no song's record or text is held beside
// the answer, and the answer is never one large string.
import path from 'node:path';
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

/** One song of an answer: what its record is made of, and where its text lies in the last answer made with it. */
export class Answer {
  /** The piece of an answer holding the song's text, and the text's place in it. */
  piece: Buffer | undefined;
  start = 0;
  end = 0;

  constructor(
    readonly path: string,
    readonly entry: IndexEntry,
    /** The cover folder the record names its cover in; undefined: no cover. */
    readonly coverFolder: string | undefined,
    /** The picture it names (its own, or its folder's cover). */
    readonly picture: PictureRef | null,
  ) {}

  get record(): IndexedSong {
    const record = indexedSong(this.path, this.entry.song!);
    if (this.coverFolder && this.picture) record.cover = path.join(this.coverFolder, coverName(this.picture));
    return record;
  }
}

export interface ScanResult {
  /** Missing in an answer kept from an earlier run, which holds only its bytes. */
  answers?: Answer[];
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

/**
 * The JSON list of the songs' records as UTF-8, in pieces of about
 * `pieceBytes`. A song whose text lies in an earlier answer has it copied
 * from there; the others' records are made and written now. Each song then
 * points into the new answer, and the earlier one can go.
 */
export function writeAnswer(answers: readonly Answer[], pieceBytes = PIECE_BYTES): AnswerBytes {
  const out = new PieceWriter(pieceBytes);
  out.text('[');
  for (let i = 0; i < answers.length; i++) {
    if (i) out.text(',');
    const a = answers[i];
    const [piece, start, end] = a.piece ? out.bytes(a.piece, a.start, a.end) : out.text(JSON.stringify(a.record));
    a.piece = piece;
    a.start = start;
    a.end = end;
  }
  out.text(']');
  out.close();
  return out.pieces;
}

export const answerLength = (bytes: AnswerBytes) => bytes.reduce((n, b) => n + b.length, 0);

export class AnswerCache {
  private answers = new Map<string, Answer>();

  /** A song of the answer, the same one while its entry, cover folder and picture stay the same. */
  answer(p: string, entry: IndexEntry, coverFolder: string | undefined, picture: PictureRef | null = entry.picture): Answer {
    const cached = this.answers.get(p);
    if (cached && cached.entry === entry && cached.coverFolder === coverFolder && cached.picture?.hash === picture?.hash) return cached;
    const made = new Answer(p, entry, coverFolder, picture);
    this.answers.set(p, made);
    return made;
  }

  forget(p: string): void {
    this.answers.delete(p);
  }
}
