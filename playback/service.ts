// The handler the audio service runs in the background: it answers the
// notification, lock-screen and media-key controls and the end of a track, so
// playback goes on from track to track while no screen is shown.
import { addEventListener } from '../platform/audio';
import { keyboard, type KeyPress } from '../platform/keyboard';
import { store as appStore } from '../state/appStore';
import { isTrackChosen } from '../state/playback/state';
import type { AppStore } from '../state/store';
import { playerFailed, setPlayback, stepPlayer, type PlayerContext, type StepDirection } from './control';
import { followGapless } from './gapless';
import { sleepAtTrackEnd } from './sleepTimer';

/** How long after a service switch starts any further service switch is dropped. */
export const SWITCH_LOCK_MS = 250;

// A bouncing headset button or a double press in the notification would
// otherwise skip two tracks. The lock drops, it never defers: a request that
// comes within the window is simply lost. A switch it lets through may still
// overlap one from a screen, or its own predecessor when the player is slow;
// of those, the one started last wins (see `switchPlayerTo`).
let switchLocked = false;

/** A step of the background service, guarded by the lock. */
export async function switchTrack(direction: StepDirection, target: PlayerContext = appStore): Promise<void> {
  if (switchLocked) return;
  switchLocked = true;
  setTimeout(() => {
    switchLocked = false;
  }, SWITCH_LOCK_MS);
  await stepPlayer(target, direction);
}

type ServiceStore = Pick<AppStore, 'getState' | 'dispatch'>;

/** Subscribes the handlers to the audio service's events, for the given store. */
export function subscribePlaybackHandlers(target: ServiceStore): void {
  // Each handler reads the state when its event arrives; nothing is cached.
  const { dispatch } = target;
  addEventListener('remote-play', () => dispatch(setPlayback(true)));
  addEventListener('remote-pause', () => dispatch(setPlayback(false)));
  addEventListener('remote-next', () => {
    void switchTrack('next', target);
  });
  addEventListener('remote-previous', () => {
    void switchTrack('previous', target);
  });
  addEventListener('playback-queue-ended', ({ position }) => {
    // An end at position 0 means nothing played (an empty queue, or a file
    // that never started): moving on would run through the library unheard.
    // The sleep timer may have waited for this end: then playback stops here.
    if (position > 0 && !sleepAtTrackEnd(target)) void switchTrack('end', target);
  });
  // Not under the lock: a file that fails right after a switch must still be stepped past.
  addEventListener('playback-error', ({ reason }) => {
    void playerFailed(target, reason);
  });
  // In the browser Space plays and pauses, as in a desktop player, unless a
  // text field or a control that Space itself presses has the focus.
  keyboard.addKeyListener((press) => {
    if (!isPlayPauseKey(press)) return false;
    const state = target.getState();
    if (!isTrackChosen(state.playback.currentTrack)) return false;
    dispatch(setPlayback(!state.player.isPlaying));
    return true;
  });
}

/** Space alone, with the focus where Space has no meaning of its own. */
export function isPlayPauseKey(press: KeyPress): boolean {
  return press.key === ' ' && !press.withModifier && !press.inTextField && !press.onControl;
}

/**
 * The background handler of the app's store. It takes no arguments: on the
 * phone the audio service runs it as a headless task and hands it task data.
 */
export async function PlaybackService(): Promise<void> {
  subscribePlaybackHandlers(appStore);
  followGapless(appStore);
}
