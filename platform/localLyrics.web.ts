// In the browser the device server reads the song's folder and its tags.
import { deviceGet } from './deviceApi';
import type { LocalLyricsFound, LocalLyricsPlatform } from './localLyrics.types';
import { logFailure } from '../state/notices/log';

export type { LocalLyricsFound, LocalLyricsPlatform } from './localLyrics.types';

type Answer = LocalLyricsFound | { source: null };

/** Only the two shapes the device sends are taken; anything else counts as none. */
function checked(a: unknown): LocalLyricsFound | null {
  if (!a || typeof a !== 'object') return null;
  const r = a as Record<string, unknown>;
  if (r.source === 'file' && typeof r.lrc === 'string') return { source: 'file', lrc: r.lrc };
  if (r.source === 'tags' && typeof r.text === 'string' && Array.isArray(r.lines)) {
    const lines = r.lines.filter(
      (l): l is { timeMs: number; text: string } =>
        !!l &&
        typeof l === 'object' &&
        Number.isFinite((l as { timeMs: unknown }).timeMs) &&
        typeof (l as { text: unknown }).text === 'string',
    );
    return { source: 'tags', text: r.text, lines: lines.map((l) => ({ timeMs: l.timeMs, text: l.text })) };
  }
  return null;
}

export const localLyricsPlatform: LocalLyricsPlatform = {
  async findLocalLyrics(path) {
    try {
      return checked(await deviceGet<Answer>('/api/lyrics/local', { path }));
    } catch (e) {
      // A song the device cannot read (moved, renamed, refused): the online lookup decides.
      logFailure("asking the device for a song's own lyrics", e);
      return null;
    }
  },
};

export const { findLocalLyrics } = localLyricsPlatform;
