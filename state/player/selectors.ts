import type { AppState } from '../store';

/** Whether the app considers the audio to be playing. */
export const selectIsPlaying = (s: AppState) => s.player.isPlaying;
