// What the transport buttons do, apart from drawing: the toasts that name the
// mode a tap turns on, and the steps through the library.
import { setLoop, setShuffle } from '../state/playback/slice';
import { showToast } from '../state/notices';
import type { AppThunk } from '../state/store';
import { setPlayback, stepTrack } from './control';

/** The toast of a tap on shuffle, by the mode before the tap: it names the mode the tap turns on. */
export const shuffleToast = (wasOn: boolean): string => `Shuffle: ${wasOn ? 'Off' : 'On'}`;

/** The toast of a tap on loop, by the mode before the tap. */
export const loopToast = (wasOn: boolean): string => `Loop ${wasOn ? 'all tracks' : 'this track'}`;

/** Tells the user the new mode, then flips it. Read at the tap, not from the last drawing. */
export function toggleShuffle(): AppThunk<void> {
  return (dispatch, getState) => {
    const wasOn = getState().playback.shuffle;
    showToast(shuffleToast(wasOn));
    dispatch(setShuffle(!wasOn));
  };
}

export function toggleLoop(): AppThunk<void> {
  return (dispatch, getState) => {
    const wasOn = getState().playback.loop;
    showToast(loopToast(wasOn));
    dispatch(setLoop(!wasOn));
  };
}

/**
 * Previous and next from the screen: the stepping rules over the whole library
 * with the modes of the moment, a track that will not play stepped past. The
 * background service's 250 ms lock does not apply here, so two quick taps make
 * two switches.
 */
export const skip = stepTrack;

/** Play/pause by the program's own record of its last request. */
export function togglePlayback(): AppThunk<void> {
  return (dispatch, getState) => {
    dispatch(setPlayback(!getState().player.isPlaying));
  };
}
