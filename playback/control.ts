// The program's hand on the audio player. Its queue only ever holds the current
// track: every switch empties it and adds the new track alone, and next,
// previous, shuffle and loop are our own rules (stepping.ts), never the player's.
import {
  addTrack,
  pause,
  play,
  resetPlayer,
  setPlayerOptions,
  setupPlayer,
  type PlayerOptions,
} from '../platform/audio';
import { isTrackChosen } from '../state/slices';
import type { AppThunk } from '../state/store';
import type { Action, CurrentTrack, Track } from '../state/types';

export const playerOptions: PlayerOptions = {
  stopWithApp: true,
  capabilities: ['play', 'pause', 'next', 'previous'],
  compactCapabilities: ['play', 'pause'],
};

// Play and pause requests are fire-and-forget: the flag records our request
// whatever the player makes of it, so a refusal has nowhere useful to go.
const ignore = () => {};

/**
 * Counts switches, from the screens and from the background service alike.
 * Only the latest switch may touch the queue after its reset, or change the
 * state: one that finds a newer switch started while it waited for the player
 * stops where it is. The newer one's reset reaches the player after anything
 * the older one sent (requests take effect in the order they are made), so the
 * queue never ends up holding two tracks, and `currentTrack` names the track
 * that the player was last given.
 */
let latestSwitch = 0;

/** Switching dispatches only plain actions. */
export type PlainDispatch = (action: Action) => unknown;

/**
 * Resets the player, queues the track and plays it; dispatches only once the
 * player has taken the track. Fails silently, leaving the state as it was.
 */
export async function switchPlayerTo(dispatch: PlainDispatch, track: Track | undefined | null): Promise<void> {
  const mine = ++latestSwitch;
  const superseded = () => mine !== latestSwitch;
  try {
    await resetPlayer();
    if (superseded() || !track) return;
    await addTrack(track);
    if (superseded()) return;
  } catch {
    // A refused track must not change what the screens show; the player may
    // already be empty, which the user sees as nothing playing.
    return;
  }
  dispatch({ type: 'current_track', payload: track });
  play().catch(ignore);
  dispatch({ type: 'set_playback', payload: true });
}

/** Sets the player up; the options are sent but not awaited. False when the setup failed. */
export async function preparePlayer(): Promise<boolean> {
  try {
    await setupPlayer();
  } catch {
    return false;
  }
  setPlayerOptions(playerOptions).catch(ignore);
  return true;
}

/**
 * After a restart, puts the last played track back into the player without
 * playing it. If a switch starts meanwhile, that switch owns the queue and the
 * restored track is left out.
 */
export async function restoreLastTrack(track: CurrentTrack | undefined | null): Promise<void> {
  const switchesBefore = latestSwitch;
  if (!(await preparePlayer())) return;
  if (!isTrackChosen(track) || latestSwitch !== switchesBefore) return;
  await addTrack(track).catch(ignore);
}

/** Makes a track current and plays it. */
export function setCurrentTrack(track: Track | undefined | null): AppThunk {
  return (dispatch) => switchPlayerTo(dispatch, track);
}

/** Asks the player to play or pause, and returns the record of that request. */
export function setPlayback(isPlaying: boolean): Extract<Action, { type: 'set_playback' }> {
  (isPlaying ? play() : pause()).catch(ignore);
  return { type: 'set_playback', payload: isPlaying };
}
