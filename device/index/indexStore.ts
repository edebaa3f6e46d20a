// The media index on disk: a snapshot of every entry, and beside it a journal
// of the changes made since. A change to one file appends one line to the
// journal, whatever the size of the library; the journal is folded into a new
// snapshot once it has grown as large as the snapshot itself, so both stay in
// proportion to the library.
//
// Every journal line carries a checksum: a line torn by a crash mid-write (or
// left as zeros by the file system) is dropped on load with whatever follows
// it, and the entries before it stand. A snapshot is written to a new file and
// renamed over the old one. The journal names the snapshot it follows (its
// number, kept as "generation"), so a journal left from before a crash is
// never replayed over a newer snapshot.
//
// The snapshot's first line is a header (layout, music folder, snapshot number)
// that a restart reads alone to tell whether its saved scan still holds (see
// scanCache); the entries follow on the second line, and are read only when
// needed. New fields of an entry go at the end of its row.
//
// Paths are kept relative to the music folder; an index written for another
// music folder is not used. An index in the older single-file layout (one JSON
// record of every entry) is read once and written anew in this one.
import path from 'node:path';
import { logFailure, logged } from '../failureLog.mjs';
import { inside, SharedValues, type IndexEntry, type PictureRef } from './indexEntry';
import { appendOwnFile, ownEntryExists, ownFileSize, readOwnFile, truncateOwnFile, writeOwnFile } from '../files/ownFiles';
import { isInside } from '../files/roots';
import type { LoudnessTags, SongTags } from './tags';

// 3: songs carry their loudness tags. An index of an earlier version is read
// as none, so every file is parsed once more and gains its figures.
const VERSION = 3;
const LEGACY_VERSION = 1;
/** The journal is folded into the snapshot once it is larger than this and than the snapshot. */
const COMPACT_MIN_BYTES = 256 << 10;
/** A save of more changes than this share of the index writes a snapshot instead of journal lines. */
const WHOLE_SHARE = 1 / 4;
export const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.gif', '.webp', '.bmp']);
const MAX_TEXT = 4096;

/** The snapshot's header line is read alone within this many bytes. */
const HEADER_MAX = 64 << 10;

/** An entry as stored: [path relative to the music folder, size, mtimeMs, flags, song, picture]. */
type Row = [string, number, number, number, SongTags | null, PictureRef | null];

/**
 * Rows of the snapshot made together into one piece of its text: each piece
 * is made on the event loop's thread, so a request that comes while a large
 * snapshot is written (a rescan right after the first scan) waits at most one.
 */
const ROWS_A_PIECE = 128;

/** The entries as they stand when a snapshot is asked for (an entry is replaced, never changed). */
interface Taken {
  paths: string[];
  entries: IndexEntry[];
}

const taken = (entries: Map<string, IndexEntry>): Taken => ({ paths: [...entries.keys()], entries: [...entries.values()] });
const EMPTY: Taken = { paths: [], entries: [] };

// ----------------------------------------------------------------- checksum

const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

function crc32(buf: Uint8Array, start = 0, end = buf.length): number {
  let c = -1;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

const hex8 = (n: number) => n.toString(16).padStart(8, '0');

// --------------------------------------------------------------- validation

const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;

/** A saved song as the tag reader makes it, or undefined when the saved value is not one. */
function savedSong(v: unknown): SongTags | null | undefined {
  if (v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) return undefined;
  const s = v as Record<string, unknown>;
  if (!isText(s.title) || !isText(s.author) || !isText(s.album) || !isText(s.genre)) return undefined;
  if (typeof s.duration !== 'number' || !Number.isSafeInteger(s.duration) || s.duration < 0) return undefined;
  const song: SongTags = { title: s.title, author: s.author, album: s.album, genre: s.genre, duration: s.duration };
  if (s.gain !== undefined) {
    if (!isLoudness(s.gain)) return undefined;
    song.gain = s.gain;
  }
  return song;
}

const LOUDNESS_KEYS = new Set(['track', 'trackPeak', 'album', 'albumPeak']);

/** Loudness figures as the tag reader gives them: finite numbers under their own names, peaks above 0, at least one. */
export function isLoudness(v: unknown): v is LoudnessTags {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const entries = Object.entries(v);
  if (!entries.length) return false;
  return entries.every(
    ([k, n]) => LOUDNESS_KEYS.has(k) && typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= 64 && (!k.endsWith('Peak') || n > 0),
  );
}

/** A saved picture reference; its hash becomes a file name in the cover folder, so nothing else passes. */
function savedPicture(v: unknown): PictureRef | null | undefined {
  if (v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) return undefined;
  const p = v as Record<string, unknown>;
  if (typeof p.hash !== 'string' || !/^[0-9a-f]{40}$/.test(p.hash)) return undefined;
  if (typeof p.ext !== 'string' || !IMAGE_EXTENSIONS.has(p.ext)) return undefined;
  return { hash: p.hash, ext: p.ext };
}

export function savedRelative(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && !v.includes('\0') && !path.isAbsolute(v) && !/(^|[\\/])\.\.([\\/]|$)/.test(v);
}

function decodeEntry(
  shared: SharedValues,
  size: unknown,
  mtimeMs: unknown,
  flags: unknown,
  song: unknown,
  picture: unknown,
): IndexEntry | null {
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
  if (typeof mtimeMs !== 'number' || !Number.isFinite(mtimeMs)) return null;
  const s = savedSong(song);
  const p = savedPicture(picture);
  if (s === undefined || p === undefined) return null;
  const entry: IndexEntry = { size, mtimeMs, song: shared.song(s), picture: shared.picture(p) };
  if (typeof flags === 'number' && flags & 1) entry.racy = true;
  return entry;
}

// -------------------------------------------------------------------- store

/** Which index the files on disk hold: it changes with every write of either file. */
export interface IndexState {
  /** The number of the snapshot on disk (kept under "generation" in the files). */
  snapshotNumber: number;
  journalBytes: number;
}

export class IndexStore {
  readonly journalFile: string;
  /** The number of the snapshot on disk, one more with each written: the journal must name it to be replayed. */
  private snapshotNumber = 0;
  private snapshotBytes = 0;
  private journalBytes = 0;
  /** The journal on disk follows the snapshot on disk: lines may be appended to it. */
  private journalOk = false;
  /** The files on disk do not hold the index as it is (an older layout, another music folder, a failed write). */
  private stale = false;
  private pending = new Map<string, IndexEntry | null>();
  private saving: Promise<void> = Promise.resolve();
  private entries: Map<string, IndexEntry> = new Map();

  constructor(
    /** The snapshot; the journal lies beside it. */
    private readonly file: string,
    /** The music folder, symlinks resolved. */
    private readonly root: string,
    /** What the entries read share with those the scans make. */
    private readonly shared = new SharedValues(),
  ) {
    this.journalFile = `${file}.journal`;
  }

  /**
   * What the files on disk hold without reading the entries: the snapshot's
   * number and the journal's length, which change with every write. Null
   * when the index is to be read whole (none, another layout or music folder).
   */
  peek(): IndexState | null {
    try {
      const head = readOwnFile(this.file, HEADER_MAX);
      const end = head ? head.indexOf(0x0a) : -1;
      if (!head || end < 0) return null;
      const header = JSON.parse(head.toString('utf8', 0, end)) as Record<string, unknown>;
      if (header.version !== VERSION || header.root !== this.root || !Number.isSafeInteger(header.generation)) return null;
      const journalBytes = ownFileSize(this.journalFile);
      return journalBytes === null ? null : { snapshotNumber: header.generation as number, journalBytes };
    } catch (e) {
      // The index is then read whole.
      return logged("read the media index's header", null)(e);
    }
  }

  /** The state of the files on disk as this store wrote them; null when a write failed or the index was never read. */
  state(): IndexState | null {
    return this.journalOk && !this.stale && !this.pending.size
      ? { snapshotNumber: this.snapshotNumber, journalBytes: this.journalBytes }
      : null;
  }

  /** Reads the index (synchronously: it is the first thing a scan needs). Anything unreadable counts as not there. */
  load(): Map<string, IndexEntry> {
    const entries = new Map<string, IndexEntry>();
    this.entries = entries;
    let text: string;
    try {
      const bytes = readOwnFile(this.file);
      if (!bytes) {
        // No index yet (or something else under its name, now moved aside): the next scan builds it afresh.
        this.stale = ownEntryExists(this.journalFile);
        return entries;
      }
      text = bytes.toString('utf8');
    } catch (e) {
      logFailure('read the media index; the next scan builds it afresh', e);
      this.stale = true;
      return entries;
    }
    this.snapshotBytes = Buffer.byteLength(text);
    const split = text.indexOf('\n');
    let header: Record<string, unknown>;
    let rows: unknown;
    try {
      header = JSON.parse(split < 0 ? text : text.slice(0, split)) as Record<string, unknown>;
      if (header.version === LEGACY_VERSION) {
        this.loadLegacy(header.entries, entries);
        this.stale = true;
        return entries;
      }
      rows = JSON.parse(text.slice(split + 1));
    } catch (e) {
      logFailure('read the damaged media index; the next scan builds it afresh', e);
      this.stale = true;
      return entries;
    }
    if (
      split < 0 ||
      header.version !== VERSION ||
      header.root !== this.root ||
      !Array.isArray(rows) ||
      !Number.isSafeInteger(header.generation)
    ) {
      this.stale = true;
      return entries;
    }
    this.snapshotNumber = header.generation as number;
    const prefix = inside(this.root);
    for (const row of rows as unknown[]) {
      if (!Array.isArray(row) || !savedRelative(row[0])) continue;
      const entry = decodeEntry(this.shared, row[1], row[2], row[3], row[4], row[5]);
      if (entry) entries.set(prefix + row[0], entry);
    }
    this.replayJournal(entries);
    return entries;
  }

  /** Notes a changed entry (null: gone), to be written by the next save. */
  put(p: string, entry: IndexEntry | null): void {
    this.pending.set(p, entry);
  }

  /** Writes what changed: journal lines for a few changes, a new snapshot for many. */
  save(entries: Map<string, IndexEntry>): void {
    this.entries = entries;
    if (!this.pending.size && !this.stale) return;
    const changes = this.pending;
    this.pending = new Map();
    const whole = this.stale || !this.journalOk || changes.size > Math.max(64, entries.size * WHOLE_SHARE);
    // Taken now: the entries change under a write in flight (an entry itself is replaced, never changed).
    const lines = whole ? '' : this.journalLines(changes);
    const snapshot = whole ? taken(entries) : EMPTY;
    this.stale = false;
    this.saving = this.saving.then(async () => {
      try {
        if (whole) await this.writeSnapshot(snapshot);
        else {
          try {
            await appendOwnFile(this.journalFile, lines);
          } catch (e) {
            logFailure("append to the media index's journal; a new snapshot holds the changes", e);
            // The journal is gone or no longer a plain file: the changes go into a new snapshot instead.
            await this.writeSnapshot(taken(this.entries));
            return;
          }
          this.journalBytes += Buffer.byteLength(lines);
          if (this.journalBytes > Math.max(COMPACT_MIN_BYTES, this.snapshotBytes)) await this.writeSnapshot(taken(this.entries));
        }
      } catch (e) {
        logFailure('write the media index; the next save writes it whole', e);
        // The index is a cache: a lost write costs a re-read. The files on
        // disk may now be half written: the next save writes them whole.
        this.journalOk = false;
        this.stale = true;
      }
    });
  }

  /** Waits for the writes asked for so far. */
  async flush(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this.saving;
      await last;
    } while (last !== this.saving);
  }

  private relative(p: string): string {
    return p.slice(inside(this.root).length);
  }

  private row(p: string, e: IndexEntry): Row {
    return [this.relative(p), e.size, e.mtimeMs, e.racy ? 1 : 0, e.song, e.picture];
  }

  /** The snapshot's text in pieces of `ROWS_A_PIECE` rows, each made when it is to be written. */
  private *snapshotText(snapshotNumber: number, { paths, entries }: Taken, sizes: { bytes: number }): Generator<Buffer> {
    const piece = (text: string) => {
      const bytes = Buffer.from(text);
      sizes.bytes += bytes.length;
      return bytes;
    };
    yield piece(`${JSON.stringify({ version: VERSION, root: this.root, generation: snapshotNumber })}\n[`);
    for (let from = 0; from < paths.length; from += ROWS_A_PIECE) {
      let text = from ? ',' : '';
      const to = Math.min(paths.length, from + ROWS_A_PIECE);
      for (let i = from; i < to; i++) text += (i > from ? ',' : '') + JSON.stringify(this.row(paths[i], entries[i]));
      yield piece(text);
    }
    yield piece(']');
  }

  private journalLines(changes: Map<string, IndexEntry | null>): string {
    let out = '';
    for (const [p, e] of changes) {
      const json = JSON.stringify(e ? ['s', ...this.row(p, e)] : ['d', this.relative(p)]);
      out += `${hex8(crc32(Buffer.from(json)))} ${json}\n`;
    }
    return out;
  }

  private journalHeader(snapshotNumber: number): string {
    return `${JSON.stringify({ journal: VERSION, root: this.root, generation: snapshotNumber })}\n`;
  }

  /**
   * A new snapshot in place of the old, then an empty journal that follows it.
   * The snapshot is a header line (what a restart checks before reading any
   * entry), then the entries; its number is the one after the snapshot
   * written last, whatever was queued before it.
   */
  private async writeSnapshot(snapshot: Taken): Promise<void> {
    const snapshotNumber = this.snapshotNumber + 1;
    this.journalOk = false;
    // Written in pieces: the entries' text is never held whole.
    const sizes = { bytes: 0 };
    await writeOwnFile(this.file, this.snapshotText(snapshotNumber, snapshot, sizes), { sync: true });
    this.snapshotNumber = snapshotNumber;
    this.snapshotBytes = sizes.bytes;
    const header = this.journalHeader(snapshotNumber);
    await writeOwnFile(this.journalFile, header, { sync: true });
    this.journalBytes = Buffer.byteLength(header);
    this.journalOk = true;
  }

  /** Applies the journal's changes in order, up to the first line that is not whole; what follows is cut off. */
  private replayJournal(entries: Map<string, IndexEntry>): void {
    let buf: Buffer | null;
    try {
      buf = readOwnFile(this.journalFile);
    } catch (e) {
      buf = logged("read the media index's journal", null)(e);
    }
    if (!buf) {
      // No journal (or something else under its name, now moved aside): the snapshot is written anew with one.
      this.stale = true;
      return;
    }
    let at = buf.indexOf(0x0a);
    if (at < 0) return;
    try {
      const head = JSON.parse(buf.toString('utf8', 0, at)) as Record<string, unknown>;
      if (head.journal !== VERSION || head.root !== this.root || head.generation !== this.snapshotNumber) return;
    } catch (e) {
      // Not replayed: the next save writes a new snapshot.
      logFailure("read the media index's journal header", e);
      return;
    }
    at++;
    const prefix = inside(this.root);
    while (at < buf.length) {
      const end = buf.indexOf(0x0a, at);
      const op = end < 0 ? null : journalLine(buf, at, end);
      if (!op) break;
      if (op[0] === 'd' && savedRelative(op[1])) entries.delete(prefix + op[1]);
      else if (op[0] === 's' && savedRelative(op[1])) {
        const entry = decodeEntry(this.shared, op[2], op[3], op[4], op[5], op[6]);
        if (entry) entries.set(prefix + op[1], entry);
      }
      at = end + 1;
    }
    if (at < buf.length) {
      // A torn or damaged line: later lines must not be appended after it.
      try {
        truncateOwnFile(this.journalFile, at);
      } catch (e) {
        logFailure("cut a torn line off the media index's journal", e);
        return;
      }
    }
    this.journalBytes = at;
    this.journalOk = true;
  }

  private loadLegacy(saved: unknown, entries: Map<string, IndexEntry>): void {
    if (typeof saved !== 'object' || saved === null) return;
    for (const [p, e] of Object.entries(saved as Record<string, unknown>)) {
      if (!path.isAbsolute(p) || p === this.root || !isInside(this.root, p) || typeof e !== 'object' || e === null) continue;
      const old = e as Record<string, unknown>;
      const entry = decodeEntry(this.shared, old.size, old.mtimeMs, old.racy ? 1 : 0, old.song, old.picture);
      if (entry) entries.set(path.resolve(p), entry);
    }
  }
}

/** One journal line's change, or null when the line is not whole (checksum and JSON). */
function journalLine(buf: Buffer, start: number, end: number): unknown[] | null {
  if (end - start < 10 || buf[start + 8] !== 0x20) return null;
  const sum = Number.parseInt(buf.toString('latin1', start, start + 8), 16);
  if (!Number.isFinite(sum) || sum !== crc32(buf, start + 9, end)) return null;
  try {
    const op = JSON.parse(buf.toString('utf8', start + 9, end)) as unknown;
    return Array.isArray(op) ? op : null;
  } catch (e) {
    // Its checksum held, so the line was written so: the replay stops here.
    return logged("read a line of the media index's journal", null)(e);
  }
}
