// The lyrics a song's own files hold, as a record of the lyrics slice.
import { findLocalLyrics, type LocalLyricsFound } from '../platform/localLyrics';
import type { LyricsRecord } from '../state/types';
import { parseLrc } from './lrc';

function lrcOrPlain(text: string) {
  const lrc = parseLrc(text);
  return lrc.lines.length ? lrc : { text: text.trim(), lines: [] };
}

/** The record made of what was found, or null when it holds no words. */
export function localRecord(found: LocalLyricsFound, title: string, artist: string | null): LyricsRecord | null {
  // Tags that hold LRC text (a Vorbis LYRICS comment often does) are read as LRC.
  const parsed =
    found.source === 'file'
      ? parseLrc(found.lrc)
      : found.lines.length
        ? { text: found.text.trim(), lines: found.lines }
        : lrcOrPlain(found.text);
  const lines = parsed.lines.filter((l) => Number.isFinite(l.timeMs) && l.timeMs >= 0);
  const text =
    parsed.text ||
    lines
      .map((l) => l.text)
      .join('\n')
      .trim();
  if (!text) return null;
  const record: LyricsRecord = { title, artist, lyrics: text, source: found.source };
  if (lines.length) record.synced = lines.map((l) => ({ timeMs: l.timeMs, text: l.text }));
  return record;
}

/** The song's local lyrics as a record, or null (no file, no tags, nothing readable). */
export async function lookUpLocalLyrics(path: string | undefined, title: string, artist: string | null): Promise<LyricsRecord | null> {
  if (!path) return null;
  const found = await findLocalLyrics(path);
  return found ? localRecord(found, title, artist) : null;
}
