import type { AppState } from '../store';
import { isTrackChosen, type CurrentTrack } from './state';

export const selectCurrentTrack = (s: AppState): CurrentTrack => s.playback.currentTrack;
export const selectLoop = (s: AppState) => s.playback.loop;
export const selectShuffle = (s: AppState) => s.playback.shuffle;
/** True once the user has chosen a track: the mini-player, the pane and the room lists keep for them show. */
export const selectTrackChosen = (s: AppState) => isTrackChosen(s.playback.currentTrack);
/** Whether the track of that id is the current one: a row's highlight. */
export const selectIsCurrentTrack = (s: AppState, id: CurrentTrack['id']) => s.playback.currentTrack.id === id;
