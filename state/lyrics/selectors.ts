import type { AppState } from '../store';

/** The lyrics last fetched, if any. */
export const selectHeldLyrics = (s: AppState) => s.lyrics.currentLyrics;
/** The last lookup failed. */
export const selectLyricsFailed = (s: AppState) => s.lyrics.error;
/** The last lookup failed because this build has no lyrics service set up. */
export const selectLyricsNotSetUp = (s: AppState) => s.lyrics.notSetUp === true;

/** Whether the held lyrics are the current track's (same title and artist): only then do timed lines follow the song. */
export function selectLyricsOfCurrentTrack(s: AppState): boolean {
  const held = s.lyrics.currentLyrics;
  const track = s.playback.currentTrack;
  return !!held && held.title === track.title && held.artist === track.artist;
}

/** The held lyrics' timed lines, while they are the current track's. */
export const selectFollowedLines = (s: AppState) =>
  s.lyrics.currentLyrics?.synced?.length && selectLyricsOfCurrentTrack(s) ? s.lyrics.currentLyrics.synced : undefined;
