// Lyrics the user already has for a song: an LRC file beside the audio file
// (same base name, the extension in any letter case), else the lyrics in the
// file's own tags (ID3 USLT and SYLT frames, a Vorbis LYRICS comment). The app
// asks for these before it looks anything up online.
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { parseFromTokenizer } from 'music-metadata';
import * as strtok3 from 'strtok3';
import { isGone, logFailure, logged, quietIfGone } from '../failureLog.mjs';
import { LRC_MAX_BYTES, parseLrc, type TimedLine } from '../../lyrics/lrc';
import { decodeTextFile } from '../../media/decodeTextFile';
import { isAudioFile } from './fileStream';
import { budgetedHandle, mediaParseLimits, readBudget } from '../index/parseBounds.mjs';
import { HttpError } from '../http/requests';
import { baseName, lrcNames } from './lrcNames';
import { isInside, openInRoots, type OpenedFile, type Roots } from './roots';

/** What the device holds for a song; `source` null: nothing. */
export type SongLyricsAnswer = { source: 'file'; lrc: string } | { source: 'tags'; text: string; lines: TimedLine[] } | { source: null };

// Node's entry of strtok3 has the file tokenizer over an open handle (the one
// the scan's tag reader uses); the types describe its browser entry.
const { FileTokenizer } = strtok3 as unknown as {
  FileTokenizer: new (
    handle: Pick<FileHandle, 'read' | 'close'>,
    options: { fileInfo: { path: string; size: number } },
  ) => strtok3.ITokenizer;
};

/** Embedded lyrics longer than this are junk, not lyrics. */
const TAG_TEXT_MAX = 256 * 1024;
/** A synchronised frame holds at most this many lines that we keep. */
const TAG_LINES_MAX = 5000;

/** The LRC file beside `audio`, as text, or null when there is none that may be read. */
async function lrcBeside(roots: Roots, audio: string): Promise<string | null> {
  const folder = path.dirname(audio);
  const names = await fs.readdir(folder).catch(quietIfGone(`list the lyrics files beside ${audio}`, [] as string[]));
  for (const name of lrcNames(names, baseName(audio))) {
    let file: OpenedFile;
    try {
      file = await openInRoots(roots, path.join(folder, name));
    } catch (e) {
      // Gone since the listing, a symlink leading out, a pipe: not lyrics.
      if (!(e instanceof HttpError) && !isGone(e)) logFailure(`open the lyrics file ${name}`, e);
      continue;
    }
    try {
      // A huge "lyrics" file is something else; reading it would cost the page its memory.
      if (!file.stat.isFile() || file.stat.size > LRC_MAX_BYTES || !isInside(roots.music, file.real)) continue;
      const bytes = Buffer.alloc(file.stat.size);
      const { bytesRead } = await file.handle.read(bytes, 0, bytes.length, 0);
      return decodeTextFile(bytes.subarray(0, bytesRead));
    } finally {
      await file.handle.close().catch(logged(`close the lyrics file ${name}`));
    }
  }
  return null;
}

const clean = (text: string) => text.replace(/\0+$/g, '').replace(/\0/g, ' ').replace(/\r\n?/g, '\n');

/**
 * The lyrics in an opened audio file's tags, read in one parse. Synchronised
 * lines in milliseconds win; an unsynchronised text that is itself LRC (some
 * taggers store it so) is read as LRC; otherwise the plain text.
 */
async function lyricsInTags(file: OpenedFile, signal?: AbortSignal): Promise<{ text: string; lines: TimedLine[] } | null> {
  // Bounded in bytes and time, and over once the request is: a file of zeros would be read to its end.
  const handle = budgetedHandle(file.handle, readBudget(mediaParseLimits, signal));
  const tokenizer = new FileTokenizer(handle, { fileInfo: { path: file.real, size: file.stat.size } });
  let meta;
  try {
    meta = await parseFromTokenizer(tokenizer, { duration: false, skipCovers: true });
  } catch (e) {
    // A file the parser cannot read (or not within the bounds) has no lyrics we can show.
    if (!signal?.aborted) logFailure(`read the lyrics in the tags of ${file.real}`, e);
    return null;
  }
  let plain: string | null = null;
  for (const tag of meta.common.lyrics ?? []) {
    const synced = (tag.syncText ?? []).filter(
      (l) => typeof l.timestamp === 'number' && Number.isFinite(l.timestamp) && typeof l.text === 'string',
    );
    // Timestamps counted in MPEG frames (format 1) cannot be placed without decoding: their text still shows.
    if (synced.length && tag.timeStampFormat === 2) {
      const lines = synced
        .slice(0, TAG_LINES_MAX)
        .map((l, order) => ({ timeMs: Math.max(0, Math.round(l.timestamp!)), text: clean(l.text).trim(), order }))
        .sort((a, b) => a.timeMs - b.timeMs || a.order - b.order)
        .map(({ timeMs, text }) => ({ timeMs, text }));
      const text = lines
        .map((l) => l.text)
        .join('\n')
        .trim();
      if (text) return { text: text.slice(0, TAG_TEXT_MAX), lines };
    }
    const text =
      typeof tag.text === 'string'
        ? clean(tag.text).trim()
        : synced
            .map((l) => clean(l.text))
            .join('\n')
            .trim();
    if (text && plain === null) plain = text;
  }
  // The parser reads LRC in a Vorbis comment its own simple way; the raw comment is read by ours.
  const raw = Object.values(meta.native)
    .flat()
    .find((t) => /^(UNSYNCED)?LYRICS$/i.test(t.id) && typeof t.value === 'string');
  const source = typeof raw?.value === 'string' ? clean(raw.value) : plain;
  if (!source || source.length > TAG_TEXT_MAX) return plain && plain.length <= TAG_TEXT_MAX ? { text: plain, lines: [] } : null;
  const parsed = parseLrc(source);
  if (parsed.lines.length) return parsed;
  return { text: source.trim(), lines: [] };
}

/** The lyrics the device holds for the song at `asked` (a path the request gave). */
export async function songLyrics(roots: Roots, asked: unknown, signal?: AbortSignal): Promise<SongLyricsAnswer> {
  const audio = await openInRoots(roots, asked);
  try {
    if (!isInside(roots.music, audio.real)) throw new HttpError(403, 'only songs in the music folder have lyrics');
    if (!audio.stat.isFile() || !isAudioFile(audio.real)) throw new HttpError(400, '"path" does not name an audio file');
    const lrc = await lrcBeside(roots, audio.real);
    if (lrc !== null && parseLrc(lrc).text) return { source: 'file', lrc };
    const tags = await lyricsInTags(audio, signal);
    if (signal?.aborted) throw new HttpError(499, 'the request ended');
    return tags ? { source: 'tags', ...tags } : { source: null };
  } finally {
    await audio.handle.close().catch(logged(`close ${audio.real}`));
  }
}
