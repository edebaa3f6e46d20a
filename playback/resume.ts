// Resuming where the listener left off: while the setting is on, the position
// of the current track is noted into the saved playback state at every pause
// and every few seconds of play, and the next start seeks back to it.
import { getProgress } from '../platform/audio';
import { positionNoted } from '../state/playback/slice';
import type { AppState } from '../state/store';
import type { CurrentTrack } from '../state/playback/state';
import type { PlainDispatch } from './control';
import { logFailure } from '../state/notices/log';

/** How often the position is noted while a track plays. */
export const POSITION_NOTE_MS = 5000;
/** Tracks shorter than this always start from the beginning. */
export const RESUME_MIN_SECONDS = 60;

interface NotingStore {
  dispatch: PlainDispatch;
  getState: () => AppState;
  subscribe: (listener: () => void) => () => void;
}

/** Where a track of this progress comes back: 0 for a short track. */
export function resumePoint(position: number, duration: number): number {
  return duration >= RESUME_MIN_SECONDS && position > 0 && position < duration ? position : 0;
}

/**
 * Follows the store: while resuming is on and a track plays, notes its
 * position every few seconds, and once more when it pauses. Returns the stop.
 */
export function followPosition(store: NotingStore): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  let wasPlaying = false;

  const note = async () => {
    const track: CurrentTrack = store.getState().playback.currentTrack;
    let progress;
    try {
      progress = await getProgress();
    } catch (e) {
      logFailure('reading the position to resume from', e);
      return;
    }
    const s = store.getState();
    // A switch while the player answered: the position is the other track's.
    if (s.playback.currentTrack !== track || !s.settings.resumePosition) return;
    const at = resumePoint(progress.position, progress.duration);
    if (at !== (s.playback.resumeAt ?? 0)) store.dispatch(positionNoted(at));
  };

  const follow = () => {
    const s = store.getState();
    const playing = s.player.isPlaying && s.settings.resumePosition;
    if (playing && !timer) timer = setInterval(() => void note(), POSITION_NOTE_MS);
    if (!playing && timer) {
      clearInterval(timer);
      timer = undefined;
    }
    // A pause: the place it stopped at.
    if (wasPlaying && !playing && s.settings.resumePosition) void note();
    wasPlaying = playing;
  };

  const unsubscribe = store.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    if (timer) clearInterval(timer);
  };
}

/** Where the restored track starts at the next start: undefined for its beginning, or while resuming is off. */
export function resumeFrom(state: Pick<AppState, 'playback' | 'settings'>): number | undefined {
  return state.settings.resumePosition && state.playback.resumeAt ? state.playback.resumeAt : undefined;
}
