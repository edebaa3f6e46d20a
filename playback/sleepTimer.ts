// The sleep timer: playback stops after a chosen time, or at the end of the
// current track, fading out over its last seconds. It lives as long as the
// run (a restart forgets it) and is not saved.
import { getProgress, setVolume } from '../platform/audio';
import { playingChanged } from '../state/player/slice';
import type { AppState } from '../state/store';
import { setPlayback, type PlainDispatch } from './control';
import { failureLogged, logFailure } from '../state/notices/log';

/** The times the menu offers, in minutes. */
export const SLEEP_MINUTES = [15, 30, 45, 60] as const;
/** How long the fade before the stop takes, and in how many steps. */
export const FADE_MS = 8000;
const FADE_STEPS = 16;
/** How often the end of a track is looked for, in end-of-track mode. */
const TRACK_END_POLL_MS = 500;

export type SleepPlan = { kind: 'time'; endsAt: number } | { kind: 'trackEnd' };

interface Context {
  dispatch: PlainDispatch;
  getState: () => AppState;
}

let plan: SleepPlan | null = null;
let timers: ReturnType<typeof setTimeout>[] = [];
let volumeLowered = false;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of listeners) l();
}

function clearTimers(): void {
  for (const t of timers) clearTimeout(t);
  timers = [];
}

function lowerVolume(volume: number): void {
  volumeLowered = true;
  setVolume(volume).catch(failureLogged('lowering the volume for the sleep timer'));
}

/** Back to full volume, for whatever plays next. */
function fullVolume(): void {
  if (!volumeLowered) return;
  volumeLowered = false;
  setVolume(1).catch(failureLogged('setting the volume back after the sleep timer'));
}

/** The timer's plan now, or null when none runs. */
export function sleepPlan(): SleepPlan | null {
  return plan;
}

export function subscribeSleepTimer(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Milliseconds left of a timed plan (never below 0). */
export function sleepRemaining(p: SleepPlan & { kind: 'time' }, now = Date.now()): number {
  return Math.max(0, p.endsAt - now);
}

/** Stops playback, puts the volume back and ends the plan. */
function finish(ctx: Context): void {
  clearTimers();
  plan = null;
  if (ctx.getState().player.isPlaying) ctx.dispatch(setPlayback(false));
  fullVolume();
  changed();
}

/** Starts a timer: a number of minutes, or the end of the current track. Replaces one that runs. */
export function startSleepTimer(choice: number | 'trackEnd', ctx: Context): void {
  cancelSleepTimer();
  if (choice === 'trackEnd') {
    plan = { kind: 'trackEnd' };
    const poll = () => {
      timers = [setTimeout(() => void watchTrackEnd(), TRACK_END_POLL_MS)];
    };
    const watchTrackEnd = async () => {
      const mine = plan;
      const { position, duration } = await getProgress().catch((e) => {
        logFailure('reading the position for the sleep timer', e);
        return { position: 0, duration: 0 };
      });
      if (plan !== mine) return;
      const left = (duration - position) * 1000;
      // The track's last seconds fade; the stop comes with its end.
      if (duration > 0 && left < FADE_MS && ctx.getState().player.isPlaying) lowerVolume(Math.max(0, left / FADE_MS));
      poll();
    };
    poll();
  } else {
    const ms = choice * 60000;
    plan = { kind: 'time', endsAt: Date.now() + ms };
    const fadeAt = Math.max(0, ms - FADE_MS);
    timers.push(
      setTimeout(() => {
        for (let step = 1; step < FADE_STEPS; step++)
          timers.push(setTimeout(() => lowerVolume(1 - step / FADE_STEPS), (step * (ms - fadeAt)) / FADE_STEPS));
        timers.push(setTimeout(() => finish(ctx), ms - fadeAt));
      }, fadeAt),
    );
  }
  changed();
}

/** Ends the timer without stopping anything; the volume comes back at once. */
export function cancelSleepTimer(): void {
  if (!plan) return;
  clearTimers();
  plan = null;
  fullVolume();
  changed();
}

/**
 * The current track ended. True when the timer waited for that: playback
 * stops there instead of going on to the next track.
 */
export function sleepAtTrackEnd(ctx: Context): boolean {
  if (plan?.kind !== 'trackEnd') return false;
  clearTimers();
  plan = null;
  if (ctx.getState().player.isPlaying) ctx.dispatch(playingChanged(false));
  fullVolume();
  changed();
  return true;
}
