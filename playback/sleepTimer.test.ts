/*
 * Runs the sleep timer on a fake clock and reads its effects from the audio fake's log and the
 * player state. A timed sleep is followed through its fade, a cancellation and a replacement; the
 * end-of-track sleep also needs the service handlers, since the queue's end event is what
 * completes it. The plan and its timers are module state, so they are cancelled after each test.
 */
import type { FakeAudio } from '../platform/fakes/audioFake';
import { playingChanged } from '../state/player/slice';
import { makeStore, type AppStore } from '../state/store';
import { subscribePlaybackHandlers } from './service';
import { cancelSleepTimer, FADE_MS, sleepPlan, sleepRemaining, startSleepTimer } from './sleepTimer';
import { libraryTrack, makeLibrary } from './testTracks';

const audio = jest.requireMock<FakeAudio>('../platform/audio');
const MINUTE = 60000;

let store: AppStore;
beforeEach(() => {
  jest.useFakeTimers();
  audio.clear();
  store = makeStore({ playback: { currentTrack: libraryTrack(0), loop: false, shuffle: false } });
  // The timer pauses only a player whose flag says it is playing, so without this no pause would
  // be logged.
  store.dispatch(playingChanged(true));
});
afterEach(() => {
  // Done while the fake clock is still installed, since the pending timers belong to it.
  cancelSleepTimer();
  jest.useRealTimers();
});

const volumes = () => audio.calls.filter((c) => c.startsWith('volume')).map((c) => Number(c.split(' ')[1]));
const pauses = () => audio.calls.filter((c) => c === 'pause').length;

describe('a timed sleep', () => {
  it.each([15, 30, 45, 60])('after %i minutes fades out, pauses and comes back to full volume for what plays next', async (minutes) => {
    startSleepTimer(minutes, store);
    const plan = sleepPlan();
    // The kind check narrows the type for `sleepRemaining`; a missing or different plan yields
    // false or undefined and fails the comparison.
    expect(plan?.kind === 'time' && sleepRemaining(plan)).toBe(minutes * MINUTE);
    // For 15 minutes this is 900000 less 8000 ms. The fade has 16 steps of 500 ms and the first
    // comes 500 ms later, so no volume is logged yet. Half the fade, 4000 ms, then reaches step 8:
    // 1 - 8/16 = 0.5.
    await jest.advanceTimersByTimeAsync(minutes * MINUTE - FADE_MS);
    expect([volumes(), pauses()]).toEqual([[], 0]);
    await jest.advanceTimersByTimeAsync(FADE_MS / 2);
    // Halfway through the fade, the volume is on its way down.
    const halfway = volumes();
    expect(halfway.length).toBeGreaterThan(2);
    expect(halfway).toEqual([...halfway].sort((a, b) => b - a));
    expect(halfway.at(-1)).toBeCloseTo(0.5, 1);
    expect(store.getState().player.isPlaying).toBe(true);
    await jest.advanceTimersByTimeAsync(FADE_MS / 2);
    expect(pauses()).toBe(1);
    expect(store.getState().player.isPlaying).toBe(false);
    expect(volumes().at(-1)).toBe(1);
    expect(sleepPlan()).toBeNull();
  });

  it('cancelled, stops nothing and gives the volume back at once, even mid-fade', async () => {
    startSleepTimer(15, store);
    await jest.advanceTimersByTimeAsync(15 * MINUTE - FADE_MS / 2);
    expect(volumes().at(-1)).toBeLessThan(1);
    cancelSleepTimer();
    expect(volumes().at(-1)).toBe(1);
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    expect([pauses(), store.getState().player.isPlaying, sleepPlan()]).toEqual([0, true, null]);
  });

  // The first choice would have ended at minute 15. At minute 30 playback still runs, and the
  // replacement ends it at 10 + 30 = 40.
  it('a new choice replaces the running one', async () => {
    startSleepTimer(15, store);
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    startSleepTimer(30, store);
    await jest.advanceTimersByTimeAsync(20 * MINUTE);
    expect(store.getState().player.isPlaying).toBe(true);
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    expect(store.getState().player.isPlaying).toBe(false);
  });
});

describe('a sleep at the end of the track', () => {
  it('fades over the last seconds, then stops at the end instead of going on to the next track', async () => {
    const lib = makeStore({
      media: { ...makeLibrary(3), mediaLoaded: true },
      playback: { currentTrack: libraryTrack(0), loop: false, shuffle: false },
    });
    lib.dispatch(playingChanged(true));
    subscribePlaybackHandlers(lib);
    startSleepTimer('trackEnd', lib);
    audio.progress = { position: 100, duration: 200 };
    await jest.advanceTimersByTimeAsync(5000);
    expect(volumes()).toEqual([]);
    // Four seconds before the end: 4000 ms left out of a fade of 8000 gives a volume of 0.5 at the
    // next poll. At position 100 there were 100000 ms left, too many to lower anything.
    audio.progress = { position: 200 - FADE_MS / 2000, duration: 200 };
    await jest.advanceTimersByTimeAsync(1000);
    expect(volumes().at(-1)).toBeCloseTo(0.5, 1);
    // The service asks the timer first; its yes keeps `switchTrack` from being called, hence no
    // add. The plan is used up by this, so the second end below moves on to track 1.
    audio.emit('playback-queue-ended', { position: 200 });
    await jest.advanceTimersByTimeAsync(1000);
    expect(lib.getState().playback.currentTrack.id).toBe(libraryTrack(0).id);
    expect(audio.calls.filter((c) => c.startsWith('add'))).toEqual([]);
    expect(lib.getState().player.isPlaying).toBe(false);
    expect(volumes().at(-1)).toBe(1);
    expect(sleepPlan()).toBeNull();
    // The next end goes on as ever.
    lib.dispatch(playingChanged(true));
    audio.emit('playback-queue-ended', { position: 200 });
    await jest.advanceTimersByTimeAsync(1000);
    expect(lib.getState().playback.currentTrack.id).toBe(libraryTrack(1).id);
  });
});
