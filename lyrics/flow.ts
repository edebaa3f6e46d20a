import type { AppThunk } from '../state/store';

/** Looks up the lyrics of a title and artist. (Placeholder until the lyrics flow lands.) */
export function fetchLyrics(_song: { title: string; artist: string | null }): AppThunk {
  return async () => {};
}
