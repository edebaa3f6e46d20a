// The lyrics slice's records, its initial value and its check on restore.
import { guard, has, InvalidRecord, isRecord, textOrNull, type Checked } from '../checking';

export interface LyricsRecord {
  title: string;
  artist: string | null;
  lyrics: string;
  /** Where the lyrics came from; absent for lyrics fetched online (all that older records hold). */
  source?: LyricsSource;
  /** Lines with their start times, in playing order, for lyrics that follow the song. */
  synced?: TimedLyricsLine[];
}

/** "file": an LRC file beside the song; "tags": the song's own tags; "online": the lyrics service. */
export type LyricsSource = 'file' | 'tags' | 'online';

export interface TimedLyricsLine {
  /** Milliseconds from the start of the track. */
  timeMs: number;
  text: string;
}

export interface LyricsState {
  currentLyrics?: LyricsRecord;
  error: boolean;
  /** Set with `error` when the lookup failed because this build has no lyrics service set up. */
  notSetUp?: true;
}

export const initialLyrics: LyricsState = { error: false };

function checkLyricsRecord(v: unknown): LyricsRecord {
  if (!isRecord(v) || typeof v.title !== 'string' || !textOrNull(v.artist) || typeof v.lyrics !== 'string' || v.lyrics === '') {
    throw new InvalidRecord('the lyrics record is not whole');
  }
  const record: LyricsRecord = { title: v.title, artist: v.artist as string | null, lyrics: v.lyrics };
  // Fields newer than the record: missing ones restore as before, malformed ones are left out.
  if (v.source === 'file' || v.source === 'tags' || v.source === 'online') record.source = v.source;
  if (
    Array.isArray(v.synced) &&
    v.synced.length &&
    v.synced.every(
      (l) => isRecord(l) && typeof l.timeMs === 'number' && Number.isFinite(l.timeMs) && l.timeMs >= 0 && typeof l.text === 'string',
    )
  )
    record.synced = (v.synced as { timeMs: number; text: string }[]).map((l) => ({ timeMs: l.timeMs, text: l.text }));
  return record;
}

export function checkLyrics(v: unknown): Checked<LyricsState> {
  return guard(() => {
    if (!isRecord(v)) throw new InvalidRecord('the lyrics are not a record');
    const next: LyricsState = { ...initialLyrics };
    if (has(v, 'currentLyrics') && v.currentLyrics !== undefined && v.currentLyrics !== null)
      next.currentLyrics = checkLyricsRecord(v.currentLyrics);
    if (has(v, 'error')) {
      if (typeof v.error !== 'boolean') throw new InvalidRecord('the lyrics error flag is not true or false');
      next.error = v.error;
    }
    if (has(v, 'notSetUp') && v.notSetUp !== undefined) {
      if (v.notSetUp !== true) throw new InvalidRecord('the lyrics not-set-up flag is not true');
      if (next.error) next.notSetUp = true;
    }
    return next;
  });
}
