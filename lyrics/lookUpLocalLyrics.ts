// The lyrics a song's own files hold, as a record of the lyrics slice.
import { findLocalLyrics, type LocalLyricsFound } from '../platform/localLyrics';
import type { LyricsRecord, TimedLyricsLine } from '../state/lyrics/state';
import { parseLrc, parseLrcInSlices, type ParsedLyrics, type TimedLine } from './lrc';

const lrcOrPlain = (text: string, lrc: ParsedLyrics): ParsedLyrics => (lrc.lines.length ? lrc : { text: text.trim(), lines: [] });

/** What was found, read as it stands. Tags that hold LRC text (a Vorbis LYRICS comment often does) are read as LRC. */
function readFound(found: LocalLyricsFound): ParsedLyrics {
  if (found.source === 'file') return parseLrc(found.lrc);
  if (found.lines.length) return { text: found.text.trim(), lines: found.lines };
  return lrcOrPlain(found.text, parseLrc(found.text));
}

/** `readFound` in slices: an LRC file may hold some hundred thousand lines. */
async function readFoundInSlices(found: LocalLyricsFound): Promise<ParsedLyrics> {
  if (found.source === 'file') return parseLrcInSlices(found.lrc);
  if (found.lines.length) return { text: found.text.trim(), lines: found.lines };
  return lrcOrPlain(found.text, await parseLrcInSlices(found.text));
}

/** The record made of what was found (`parsed`: as read already), or null when it holds no words. */
export function localRecord(
  found: LocalLyricsFound,
  title: string,
  artist: string | null,
  parsed: ParsedLyrics = readFound(found),
): LyricsRecord | null {
  const placed = (l: TimedLine) => Number.isFinite(l.timeMs) && l.timeMs >= 0;
  // A long file's lines are used as they are when all of them can be placed (an LRC file's always can).
  const lines = parsed.lines.every(placed) ? parsed.lines : parsed.lines.filter(placed);
  const text =
    parsed.text ||
    lines
      .map((l) => l.text)
      .join('\n')
      .trim();
  if (!text) return null;
  const record: LyricsRecord = { title, artist, lyrics: text, source: found.source };
  if (lines.length) {
    // Frozen: a list that is not frozen is walked line by line by the store's
    // reducer (looking for drafts to finish), a tenth of a second at 100,000 lines.
    record.synced = Object.freeze(
      found.source === 'file' ? lines : lines.map((l) => ({ timeMs: l.timeMs, text: l.text })),
    ) as TimedLyricsLine[];
  }
  return record;
}

/** The song's local lyrics as a record, or null (no file, no tags, nothing readable). */
export async function lookUpLocalLyrics(path: string | undefined, title: string, artist: string | null): Promise<LyricsRecord | null> {
  if (!path) return null;
  const found = await findLocalLyrics(path);
  return found ? localRecord(found, title, artist, await readFoundInSlices(found)) : null;
}
