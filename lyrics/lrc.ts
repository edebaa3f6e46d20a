// Reading lyrics files in the LRC format: "[mm:ss.xx]text" lines, several time
// tags allowed on one line, an "[offset:±ms]" tag, and metadata tags such as
// "[ar:…]" or "[ti:…]", which say nothing the library does not already know.
//
// Files come from the user's disk and are often hand-made, so nothing in one
// makes the parse fail: a line that cannot be read is skipped.
import { createSlicer, type Slicer } from '../state/slicing';

/** Files larger than this are not lyrics; they are refused before being read. */
export const LRC_MAX_BYTES = 1024 * 1024;

export interface TimedLine {
  /** When the line starts, in ms from the start of the track (offset applied, never below 0). */
  timeMs: number;
  text: string;
}

export interface ParsedLyrics {
  /** The timed lines in playing order; empty when the file has no time tags. */
  lines: TimedLine[];
  /** Every lyric line in file order, timed or not, one per line. */
  text: string;
}

// One leading tag: a time "[12:34]", "[12:34.5]", "[12:34.56]", "[12:34.567]"
// (some writers use ":" before the fraction), or any other "[name:value]".
// Sticky: each is tried at one place of the line, without cutting the line up.
const TIME_TAG = /\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/y;
const OTHER_TAG = /\[([A-Za-z#]+):([^\]]*)\]/y;
const OFFSET = /^[+-]?\d{1,7}$/;

function tagTime(m: RegExpExecArray): number | undefined {
  const minutes = Number(m[1]);
  const seconds = Number(m[2]);
  if (seconds >= 60) return undefined;
  const fraction = m[3] ? Number(m[3].padEnd(3, '0')) : 0;
  return (minutes * 60 + seconds) * 1000 + fraction;
}

function inOrder(timed: readonly { at: number }[]): boolean {
  for (let i = 1; i < timed.length; i++) if (timed[i - 1].at > timed[i].at) return false;
  return true;
}

/** Reads an LRC file a line at a time; `done` gives what was read. */
function lrcReader() {
  const timed: { at: number; order: number; text: string }[] = [];
  const text: string[] = [];
  let offset = 0;
  return {
    line(raw: string): void {
      const line = raw.trim();
      // Most lines of a file are timed ones, and a line without a tag at its head is plain text.
      if (line.charCodeAt(0) !== 0x5b /* [ */) {
        if (line) text.push(line);
        return;
      }
      let at = 0;
      const times: number[] = [];
      let malformed = false;
      let metadata = false;
      for (;;) {
        TIME_TAG.lastIndex = at;
        const time = TIME_TAG.exec(line);
        if (time) {
          const ms = tagTime(time);
          if (ms === undefined) malformed = true;
          else times.push(ms);
          at = TIME_TAG.lastIndex;
          continue;
        }
        // Metadata only counts at the head of a line without time tags.
        if (times.length > 0) break;
        OTHER_TAG.lastIndex = at;
        const other = OTHER_TAG.exec(line);
        if (!other) break;
        metadata = true;
        if (other[1].toLowerCase() === 'offset' && OFFSET.test(other[2].trim())) offset = Number(other[2].trim());
        at = OTHER_TAG.lastIndex;
      }
      if (malformed) return;
      const rest = line.slice(at).trim();
      if (metadata && times.length === 0) return;
      if (times.length === 0) {
        if (rest) text.push(rest);
        return;
      }
      text.push(rest);
      for (const ms of times) timed.push({ at: ms, order: timed.length, text: rest });
    },
    done(): ParsedLyrics {
      // A positive offset makes the lyrics come sooner. Files are nearly always
      // written in playing order: the sort (a tenth of a second at 1 MiB) is for the others.
      if (!inOrder(timed)) timed.sort((a, b) => a.at - b.at || a.order - b.order);
      const lines = timed.map((t) => ({ timeMs: Math.max(0, t.at - offset), text: t.text }));
      return { lines, text: text.join('\n').trim() };
    },
  };
}

const linesOf = (source: string) => (source.charCodeAt(0) === 0xfeff ? source.slice(1) : source).split(/\r\n|\r|\n/);

/** The lyrics of an LRC file's text. */
export function parseLrc(source: string): ParsedLyrics {
  const reader = lrcReader();
  for (const raw of linesOf(source)) reader.line(raw);
  return reader.done();
}

/** Lines read between looks at the slicer's clock. */
const LINES_PER_LOOK = 512;

/**
 * `parseLrc`, giving the thread back between slices: a file of the largest
 * size taken holds some hundred thousand lines, a tenth of a second of work.
 */
export async function parseLrcInSlices(source: string, slicer: Slicer = createSlicer()): Promise<ParsedLyrics> {
  const reader = lrcReader();
  const lines = linesOf(source);
  for (let i = 0; i < lines.length; i++) {
    reader.line(lines[i]);
    if (i % LINES_PER_LOOK === LINES_PER_LOOK - 1) await slicer.tick();
  }
  return reader.done();
}

/** The index of the line being sung at `positionMs`, or -1 before the first. */
export function lineAt(lines: readonly TimedLine[], positionMs: number): number {
  let lo = 0;
  let hi = lines.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid].timeMs <= positionMs) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}
