// JSON.parse of a large answer in slices, as it arrives. The device server's
// song list of a library of 50,000 tracks is over 10 MB of JSON: parsed in one
// go it holds the page's only thread for tens of milliseconds. A top-level list
// is cut at its element boundaries instead, and parsed a stretch at a time,
// giving the thread back between stretches.
import { logFailure } from '../state/notices/log';
import { createSlicer, type Slicer } from '../state/slicing';

/** Characters of list elements parsed per stretch. */
const STRETCH = 64 * 1024;

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_RECORD = 123;
const CLOSE_RECORD = 125;

/**
 * The body of an answer read as JSON while it arrives: a top-level list is cut
 * at its element boundaries as its text is decoded and parsed a stretch at a
 * time, so that no step holds the whole text (joining the decoded pieces of a
 * body of many MB is itself a long task). `parsed` is false when the body is
 * not JSON; `value` is then its text. An empty body is null.
 */
export async function readJsonInSlices(res: Response, slicer: Slicer = createSlicer()): Promise<{ parsed: boolean; value: unknown }> {
  const read = typeof TextDecoder === 'function' ? bodyReader(res) : undefined;
  if (!read) return fromText(await res.text());
  const decoder = new TextDecoder();
  const list = new ListCutter();
  for (;;) {
    const value = await read();
    if (!value) break;
    for (let at = 0; at < value.byteLength; at += PIECE_BYTES) {
      list.add(decoder.decode(value.subarray(at, at + PIECE_BYTES), { stream: true }));
      await slicer.tick();
    }
  }
  list.add(decoder.decode());
  const out = list.finish();
  return out ? { parsed: true, value: out } : fromText(list.text());
}

/** Bytes decoded, cut and parsed per stretch of an answer read as JSON. */
const PIECE_BYTES = 64 * 1024;

/**
 * The body's bytes, a piece at a time. Where the body is a byte stream, each
 * read fills a buffer of PIECE_BYTES: a default reader hands over whatever has
 * arrived, megabytes at once, and copying that out is itself a long task.
 */
function bodyReader(res: Response): (() => Promise<Uint8Array | undefined>) | undefined {
  const body = res.body;
  if (!body || typeof body.getReader !== 'function') return undefined;
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch (e) {
    // Not a byte stream: read what arrives as it arrives.
    logFailure('reading an answer by the piece', e);
  }
  if (byob) {
    const reader = byob;
    return async () => {
      const { done, value } = await reader.read(new Uint8Array(PIECE_BYTES));
      return done || !value ? undefined : value;
    };
  }
  const reader = body.getReader();
  return async () => {
    const { done, value } = await reader.read();
    return done ? undefined : value;
  };
}

function fromText(text: string): { parsed: boolean; value: unknown } {
  if (!text) return { parsed: true, value: null };
  try {
    return { parsed: true, value: JSON.parse(text) };
  } catch {
    return { parsed: false, value: text };
  }
}

/**
 * Cuts the text of a top-level JSON list, given piece by piece, into stretches
 * of whole elements and parses each. Anything else (another value, text that
 * is not JSON, a cut that goes wrong) gives up the cutting: `finish` then
 * answers undefined and the caller decides on the whole text, which is kept.
 */
class ListCutter {
  private readonly pieces: string[] = [];
  private readonly out: unknown[] = [];
  /** Text not parsed yet; `from` is where its next element begins, `at` how far it is scanned. */
  private rest = '';
  private at = 0;
  private from = 0;
  private started = false;
  private failed = false;
  private closed = false;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** Whether the list was cut at a comma already. */
  private cut = false;

  add(piece: string): void {
    this.pieces.push(piece);
    if (this.failed) return;
    try {
      this.scan(piece);
    } catch {
      this.failed = true;
    }
  }

  text(): string {
    return this.pieces.join('');
  }

  finish(): unknown[] | undefined {
    if (this.failed || !this.closed) return undefined;
    return this.out;
  }

  private scan(piece: string): void {
    this.rest += piece;
    const text = this.rest;
    let i = this.at;
    if (!this.started) {
      while (i < text.length && /\s/.test(text[i])) i++;
      if (i >= text.length) {
        this.at = i;
        return;
      }
      if (text.charCodeAt(i) !== OPEN_LIST) throw new SyntaxError('not a list');
      this.started = true;
      i++;
      this.from = i;
    }
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.closed) {
        if (!/\s/.test(text[i])) throw new SyntaxError('not one list');
        continue;
      }
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
        continue;
      }
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_LIST || c === OPEN_RECORD) this.depth++;
      else if (c === CLOSE_RECORD) this.depth--;
      else if (c === CLOSE_LIST) {
        if (this.depth > 0) this.depth--;
        else {
          this.flush(text, i, true);
          this.closed = true;
        }
      } else if (c === COMMA && this.depth === 0 && i - this.from >= STRETCH) {
        this.flush(text, i, false);
        this.from = i + 1;
      }
    }
    // Keep only what is not parsed yet.
    const keep = this.closed ? text.length : this.from;
    this.rest = text.slice(keep);
    this.at = i - keep;
    this.from -= keep;
  }

  private flush(text: string, to: number, last: boolean): void {
    const part = text.slice(this.from, to);
    if (part.trim() === '') {
      // Only "[]" may hold nothing; after a cut at a comma an element must follow.
      if (last && !this.cut) return;
      throw new SyntaxError('an element is missing');
    }
    for (const v of JSON.parse(`[${part}]`) as unknown[]) this.out.push(v);
    if (!last) this.cut = true;
  }
}
