import type { TimedLine } from '../lyrics/lrc';

/**
 * Lyrics the device holds for a song: the text of an LRC file beside it
 * ("file"), or the lyrics in its tags ("tags": plain text, and timed lines
 * when the tags carry them).
 */
export type LocalLyricsFound = { source: 'file'; lrc: string } | { source: 'tags'; text: string; lines: TimedLine[] };

export interface LocalLyricsPlatform {
  /**
   * The local lyrics of the audio file at `path`, or null when there are none
   * or they cannot be read. Never rejects: a failure here only means the
   * online lookup runs.
   */
  findLocalLyrics(path: string): Promise<LocalLyricsFound | null>;
}
