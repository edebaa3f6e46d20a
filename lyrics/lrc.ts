// Reading lyrics files in the LRC format: "[mm:ss.xx]text" lines, several time
// tags allowed on one line, an "[offset:±ms]" tag, and metadata tags such as
// "[ar:…]" or "[ti:…]", which say nothing the library does not already know.
//
// Files come from the user's disk and are often hand-made, so nothing in one
// makes the parse fail: a line that cannot be read is skipped.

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
const TIME_TAG = /^\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
const OTHER_TAG = /^\[([A-Za-z#]+):([^\]]*)\]/;
const OFFSET = /^[+-]?\d{1,7}$/;

function tagTime(m: RegExpExecArray): number | undefined {
  const minutes = Number(m[1]);
  const seconds = Number(m[2]);
  if (seconds >= 60) return undefined;
  const fraction = m[3] ? Number(m[3].padEnd(3, '0')) : 0;
  return (minutes * 60 + seconds) * 1000 + fraction;
}

/** The lyrics of an LRC file's text. */
export function parseLrc(source: string): ParsedLyrics {
  const input = source.charCodeAt(0) === 0xfeff ? source.slice(1) : source;
  const timed: { at: number; order: number; text: string }[] = [];
  const text: string[] = [];
  let offset = 0;

  for (const raw of input.split(/\r\n|\r|\n/)) {
    let rest = raw.trim();
    const times: number[] = [];
    let malformed = false;
    let metadata = false;
    for (;;) {
      const time = TIME_TAG.exec(rest);
      if (time) {
        const at = tagTime(time);
        if (at === undefined) malformed = true;
        else times.push(at);
        rest = rest.slice(time[0].length);
        continue;
      }
      // Metadata only counts at the head of a line without time tags.
      const other = times.length === 0 ? OTHER_TAG.exec(rest) : null;
      if (other) {
        metadata = true;
        if (other[1].toLowerCase() === 'offset' && OFFSET.test(other[2].trim())) offset = Number(other[2].trim());
        rest = rest.slice(other[0].length);
        continue;
      }
      break;
    }
    if (malformed) continue;
    rest = rest.trim();
    if (metadata && times.length === 0) continue;
    if (times.length === 0) {
      if (rest) text.push(rest);
      continue;
    }
    text.push(rest);
    for (const at of times) timed.push({ at, order: timed.length, text: rest });
  }

  // A positive offset makes the lyrics come sooner.
  timed.sort((a, b) => a.at - b.at || a.order - b.order);
  const lines = timed.map((t) => ({ timeMs: Math.max(0, t.at - offset), text: t.text }));
  return { lines, text: text.join('\n').trim() };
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
