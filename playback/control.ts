import type { AppThunk } from '../state/store';
import type { Action, Track } from '../state/types';

/** Makes a track current and plays it. (Placeholder until player control lands.) */
export function setCurrentTrack(_track: Track | undefined | null): AppThunk {
  return async () => {};
}

/** Plays or pauses, and returns the record of the request. (Placeholder.) */
export function setPlayback(isPlaying: boolean): Extract<Action, { type: 'set_playback' }> {
  return { type: 'set_playback', payload: isPlaying };
}
