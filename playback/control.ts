// The program's hand on the audio player. Its queue only ever holds the current
// track: every switch empties it and adds the new track alone, and next,
// previous, shuffle and loop are our own rules (stepping.ts), never the player's.
import {
  addTrack,
  pause,
  play,
  resetPlayer,
  seekTo,
  setLevel,
  setPlayerOptions,
  setupPlayer,
  whenStarted,
  type PlayerOptions,
} from '../platform/audio';
import { requestNotifications } from '../platform/permissions';
import { showToast } from '../state/notices';
import { playingChanged } from '../state/player/slice';
import { setVolumeLevelling } from '../state/settings/slice';
import { trackMadeCurrent } from '../state/playback/slice';
import { isTrackChosen } from '../state/playback/state';
import type { AppThunk, Action, AppState } from '../state/store';
import type { CurrentTrack } from '../state/playback/state';
import type { Track } from '../state/media/state';
import type { VolumeLevelling } from '../state/settings/state';
import { levelFor } from './levelling';
import { getNextTrack, getPreviousTrack, getTrackAfterEnd } from './stepping';
import { failureLogged, logFailure } from '../state/notices/log';

export const playerOptions: PlayerOptions = {
  stopWithApp: true,
  capabilities: ['play', 'pause', 'next', 'previous'],
  compactCapabilities: ['play', 'pause'],
};

// Play and pause requests are fire-and-forget: the flag records our request
// whatever the player makes of it, so a refusal has nowhere useful to go but
// the failure log.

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

/** What a switch needs of the store: it dispatches, and reads the state when a track turns out unplayable. */
export interface PlayerContext {
  dispatch: PlainDispatch;
  getState: () => AppState;
}

/** The toast of a track that the player could not load or decode. */
export const UNPLAYABLE_TEXT = "Can't play this file";

/** Which way a step goes: the two buttons, and the end of a track. */
export type StepDirection = 'next' | 'previous' | 'end';

type Attempt = 'playing' | 'refused' | 'superseded' | 'stopped';

let notificationsAsked = false;

/**
 * The first playback of a run asks for the notification permission (Android
 * 13 and later need it for the player's notification and lock-screen
 * controls). Not awaited: playback goes on whatever the answer, and a refusal
 * only leaves the notification out.
 */
function askForNotificationsOnce(): void {
  if (notificationsAsked) return;
  notificationsAsked = true;
  requestNotifications().catch(failureLogged('asking to show the playback notification'));
}

/**
 * One switch: resets the player, queues the track and plays it; dispatches
 * only once the player has taken the track. "refused": the player would not
 * take the track (its file cannot be loaded); "stopped": the reset failed or
 * there was no track, and the player may be empty.
 */
async function attempt({ dispatch, getState }: PlayerContext, track: Track | undefined | null): Promise<Attempt> {
  const mine = ++latestSwitch;
  const superseded = () => mine !== latestSwitch;
  try {
    await resetPlayer();
  } catch (e) {
    logFailure('resetting the player for a switch', e);
    return 'stopped';
  }
  if (superseded()) return 'superseded';
  if (!track) return 'stopped';
  // Before the track, so that it starts at its own level.
  setLevel(levelFor(track, getState().settings.volumeLevelling)).catch(failureLogged('setting the level of a track'));
  const adding = addTrack(track);
  // The play request follows the track at once, so that the player starts
  // the track while its file loads rather than after. A play that fails is
  // reported by the player as a playback error (see `playerFailed`), which is
  // where the flag is put right; a track it refuses, it never plays.
  play().catch(failureLogged('starting a track'));
  askForNotificationsOnce();
  try {
    await adding;
  } catch (e) {
    logFailure('queueing a track', e);
    return superseded() ? 'superseded' : 'refused';
  }
  if (superseded()) return 'superseded';
  // The screens redraw for the new track once the player has started it (or
  // cannot start it soon): drawn before, the redraw holds the page's thread
  // just as the player is ready to start, and the start waits for it.
  await whenStarted();
  if (superseded()) return 'superseded';
  dispatch(trackMadeCurrent(track));
  dispatch(playingChanged(true));
  return 'playing';
}

/** The play flag follows what the player really does once it has stopped by itself. */
function recordStopped({ dispatch, getState }: PlayerContext): void {
  if (getState().player.isPlaying) dispatch(playingChanged(false));
}

/**
 * After a switch that played nothing, the player holds again the track that
 * the screens show as current, paused, so that the next play request plays it
 * instead of an empty queue. Made at once, so a newer switch's reset follows it.
 */
function requeueCurrent({ getState }: PlayerContext): void {
  const current = getState().playback.currentTrack;
  if (!isTrackChosen(current)) return;
  setLevel(levelFor(current, getState().settings.volumeLevelling)).catch(failureLogged('setting the level of the current track'));
  addTrack(current).catch(failureLogged('queueing the current track again'));
}

/**
 * A step remembered past the start of its track: when the player reports
 * later that the track cannot be decoded, the step carries on from it in the
 * same direction, within the same bound of one pass over the library.
 */
interface StepRun {
  switchId: number;
  onward: 'next' | 'previous';
  tries: number;
  limit: number;
  told: boolean;
}
let lastRun: StepRun | undefined;

function ruleFor(direction: StepDirection) {
  return direction === 'next' ? getNextTrack : direction === 'previous' ? getPreviousTrack : getTrackAfterEnd;
}

/** The state as the rules see it when `track` is current: stepping on from a track that was skipped. */
function fromTrack(state: AppState, track: Track): AppState {
  return { ...state, playback: { ...state.playback, currentTrack: track } };
}

/**
 * Tries `target`, and while the player refuses tracks, the one after it in
 * the direction `onward`, at most `limit` tracks in all (one pass over the
 * library), so a library of unplayable files cannot loop forever. The user is
 * told once per step that a file was skipped.
 */
async function stepFrom(ctx: PlayerContext, target: Track | undefined, run: Omit<StepRun, 'switchId'>): Promise<void> {
  let { tries, told } = run;
  for (;;) {
    tries += 1;
    const outcome = await attempt(ctx, target);
    if (outcome === 'playing') {
      lastRun = { ...run, tries, told, switchId: latestSwitch };
      return;
    }
    if (outcome !== 'refused' || !target) return;
    if (!told) showToast(UNPLAYABLE_TEXT);
    told = true;
    if (tries >= run.limit) break;
    target = ruleFor(run.onward)(fromTrack(ctx.getState(), target));
    if (!target) break;
  }
  // Nothing in the whole pass would play.
  recordStopped(ctx);
  requeueCurrent(ctx);
}

/**
 * Next, previous or the end of the track, by the stepping rules with the modes
 * of the moment; a track that will not play is stepped past. Without a track
 * to go to, the player is reset and nothing is dispatched.
 */
export async function stepPlayer(ctx: PlayerContext, direction: StepDirection): Promise<void> {
  const state = ctx.getState();
  const target = ruleFor(direction)(state);
  const limit = Math.max(state.media.mediaFiles.length, 1);
  const onward = direction === 'previous' ? 'previous' : 'next';
  await stepFrom(ctx, target, { onward, tries: 0, limit, told: false });
}

/**
 * The player reports that the current track stopped because it cannot be
 * played ("unplayable": a file that would not decode) or was not allowed to
 * start ("blocked"). The flag follows; a track reached by a step is stepped
 * past as if it had been refused at once.
 */
export async function playerFailed(ctx: PlayerContext, reason: 'unplayable' | 'blocked'): Promise<void> {
  const run = lastRun;
  if (reason === 'unplayable' && run && run.switchId === latestSwitch && run.tries < run.limit) {
    const current = ctx.getState().playback.currentTrack;
    lastRun = undefined;
    if (!run.told) showToast(UNPLAYABLE_TEXT);
    if (isTrackChosen(current)) {
      const target = ruleFor(run.onward)(ctx.getState());
      if (target) {
        await stepFrom(ctx, target, { ...run, told: true });
        return;
      }
    }
  } else if (reason === 'unplayable') {
    showToast(UNPLAYABLE_TEXT);
  }
  recordStopped(ctx);
}

/**
 * Resets the player, queues the track and plays it; dispatches only once the
 * player has taken the track. A reset that fails ends it silently, leaving the
 * state as it was. A track the player refuses leaves the current track as it
 * was: the user is told, the flag says nothing plays, and the player holds the
 * current track again.
 */
export async function switchPlayerTo(ctx: PlayerContext, track: Track | undefined | null): Promise<void> {
  if ((await attempt(ctx, track)) !== 'refused') return;
  showToast(UNPLAYABLE_TEXT);
  recordStopped(ctx);
  requeueCurrent(ctx);
}

/** Sets the player up; the options are sent but not awaited. False when the setup failed. */
export async function preparePlayer(): Promise<boolean> {
  try {
    await setupPlayer();
  } catch (e) {
    logFailure('setting the player up', e);
    return false;
  }
  setPlayerOptions(playerOptions).catch(failureLogged("sending the player's options"));
  return true;
}

/**
 * After a restart, puts the last played track back into the player without
 * playing it, at `resumeAt` seconds when given (where the listener left it).
 * If a switch starts meanwhile, that switch owns the queue and the restored
 * track is left out.
 */
export async function restoreLastTrack(
  track: CurrentTrack | undefined | null,
  levelling: VolumeLevelling = 'off',
  resumeAt?: number,
): Promise<void> {
  const switchesBefore = latestSwitch;
  if (!(await preparePlayer())) return;
  if (!isTrackChosen(track) || latestSwitch !== switchesBefore) return;
  setLevel(levelFor(track, levelling)).catch(failureLogged('setting the level of the last track'));
  try {
    await addTrack(track);
  } catch (e) {
    logFailure('putting the last track back', e);
    return;
  }
  if (resumeAt && latestSwitch === switchesBefore) await seekTo(resumeAt).catch(failureLogged('seeking to where the last track was left'));
}

/** Sets volume levelling; the track that plays now follows at once. */
export function chooseVolumeLevelling(mode: VolumeLevelling): AppThunk {
  return async (dispatch, getState) => {
    dispatch(setVolumeLevelling(mode));
    const current = getState().playback.currentTrack;
    await setLevel(levelFor(isTrackChosen(current) ? current : undefined, mode)).catch(
      failureLogged('setting the level for a new levelling mode'),
    );
  };
}

/** Makes a track current and plays it. */
export function setCurrentTrack(track: Track | undefined | null): AppThunk {
  return (dispatch, getState) => switchPlayerTo({ dispatch, getState }, track);
}

/** Next or previous from the screens: like the background service's, without its lock. */
export function stepTrack(direction: 'next' | 'previous'): AppThunk {
  return (dispatch, getState) => stepPlayer({ dispatch, getState }, direction);
}

/** Asks the player to play or pause, and returns the record of that request. */
export function setPlayback(isPlaying: boolean): Extract<Action, { type: 'set_playback' }> {
  (isPlaying ? play() : pause()).catch(failureLogged(isPlaying ? 'playing' : 'pausing'));
  if (isPlaying) askForNotificationsOnce();
  return playingChanged(isPlaying);
}
