/*
 * Covers the way of a resume position from the player into the store and back out at the next
 * start. Pure cases check which positions are worth keeping; then followPosition runs on fake
 * timers with the fake player's progress as the answer, and the store's resumeAt shows what was
 * noted. The last group checks what is read back from the state and from a saved record.
 */
import type { FakeAudio } from '../platform/fakes/audioFake';
import { playingChanged } from '../state/player/slice';
import { setResumePosition } from '../state/settings/slice';
import { trackMadeCurrent } from '../state/playback/slice';
import { checkPlayback } from '../state/playback/state';
import { makeStore, type AppStore } from '../state/store';
import { followPosition, POSITION_NOTE_MS, resumeFrom, resumePoint } from './resume';
import { libraryTrack } from './testTracks';

// The fake itself: its progress is what the player answers.
const audio = jest.requireMock<FakeAudio>('../platform/audio');
const A = libraryTrack(0);
const B = libraryTrack(1);

let stop: (() => void) | undefined;
beforeEach(() => {
  // Must come before followPosition starts its interval, or that interval would run on the real
  // clock.
  jest.useFakeTimers();
  audio.clear();
});
afterEach(() => {
  // Stopped while the fake timers are still in place, so that the interval is cleared by the same
  // clock that made it.
  stop?.();
  stop = undefined;
  jest.useRealTimers();
});

/** A store following the position, resuming on, with A current. */
function following(resume = true): AppStore {
  const store = makeStore({ playback: { currentTrack: A, loop: false, shuffle: false } });
  store.dispatch(setResumePosition(resume));
  stop = followPosition(store);
  return store;
}
/** Runs the timers of `ms` and lets the progress answers land. */
async function advance(ms: number): Promise<void> {
  // The async form also lets promise callbacks run, which the note needs because it awaits the
  // player's progress. With 0 ms it fires no later interval and just lets a pending answer land.
  await jest.advanceTimersByTimeAsync(ms);
}

describe('resumePoint', () => {
  // Both limits matter: exactly 60 seconds is long enough, but a position equal to the duration is
  // not inside the track and gives 0.
  it.each([
    ['a long track in its middle', 125.5, 240, 125.5],
    ['a track just under a minute', 30, 59.9, 0],
    ['a track of exactly a minute', 30, 60, 30],
    ['the very start', 0, 240, 0],
    ['an unknown length', 30, 0, 0],
    ['a position at the end', 240, 240, 0],
  ])('%s', (_case, position, duration, expected) => {
    expect(resumePoint(position, duration)).toBe(expected);
  });
});

describe('followPosition', () => {
  it('notes the position every few seconds of play and at the pause, not while paused', async () => {
    const store = following();
    audio.progress = { position: 12, duration: 200 };
    store.dispatch(playingChanged(true));
    // One millisecond short of the first interval: starting to play notes nothing by itself.
    await advance(POSITION_NOTE_MS - 1);
    expect(store.getState().playback.resumeAt).toBeUndefined();
    await advance(1);
    expect(store.getState().playback.resumeAt).toBe(12);
    audio.progress = { position: 17.25, duration: 200 };
    await advance(POSITION_NOTE_MS);
    expect(store.getState().playback.resumeAt).toBe(17.25);
    audio.progress = { position: 19.5, duration: 200 };
    // The pause clears the interval and asks for the progress once more, so 19.5 is noted without
    // waiting for the next interval.
    store.dispatch(playingChanged(false));
    await advance(0);
    expect(store.getState().playback.resumeAt).toBe(19.5);
    // Paused: nothing more is asked of the player.
    audio.progress = { position: 50, duration: 200 };
    await advance(POSITION_NOTE_MS * 3);
    expect(store.getState().playback.resumeAt).toBe(19.5);
  });

  it('a switch starts the new track from its beginning; a short track notes no place', async () => {
    const store = following();
    audio.progress = { position: 40, duration: 200 };
    store.dispatch(playingChanged(true));
    await advance(POSITION_NOTE_MS);
    expect(store.getState().playback.resumeAt).toBe(40);
    store.dispatch(trackMadeCurrent(B));
    expect(store.getState().playback.resumeAt).toBeUndefined();
    // At 45 seconds the track is under the 60 second minimum, so its resume point is 0. That
    // equals the missing place, which counts as 0, and nothing is dispatched.
    audio.progress = { position: 20, duration: 45 };
    await advance(POSITION_NOTE_MS);
    expect(store.getState().playback).not.toHaveProperty('resumeAt');
  });

  it('notes nothing while resuming is off', async () => {
    // With the setting off no interval starts, and the pause further down asks for no note either.
    const store = following(false);
    audio.progress = { position: 40, duration: 200 };
    store.dispatch(playingChanged(true));
    await advance(POSITION_NOTE_MS * 2);
    store.dispatch(playingChanged(false));
    await advance(0);
    expect(store.getState().playback.resumeAt).toBeUndefined();
  });

  it('drops a position the player gave for a track that is no longer current', async () => {
    const store = following();
    audio.progress = { position: 90, duration: 200 };
    store.dispatch(playingChanged(true));
    // The note asks the player; the switch lands before the answer does.
    jest.advanceTimersByTime(POSITION_NOTE_MS);
    // The synchronous advance fires the interval but runs no promise callbacks, so the note has
    // remembered A and is still waiting. When the answer lands, B is current and the 90 seconds
    // are dropped; otherwise B would resume at A's position.
    store.dispatch(trackMadeCurrent(B));
    await advance(0);
    expect(store.getState().playback.resumeAt).toBeUndefined();
  });
});

describe('what the next start resumes from', () => {
  it.each([
    ['on, with a place', true, 42, 42],
    ['off, with a place', false, 42, undefined],
    ['on, without a place', true, undefined, undefined],
  ])('%s', (_case, on, resumeAt, expected) => {
    const store = makeStore({ playback: { currentTrack: A, loop: false, shuffle: false, resumeAt } });
    store.dispatch(setResumePosition(on));
    expect(resumeFrom(store.getState())).toBe(expected);
  });

  it.each([
    ['a place', 42.5, 42.5],
    ['no place', undefined, undefined],
    ['text', '42', undefined],
    ['a negative time', -3, undefined],
  ])('a saved playback record with %s restores it as such', (_case, resumeAt, expected) => {
    const checked = checkPlayback({ currentTrack: A, loop: false, shuffle: false, resumeAt });
    // A rejected record would give false here, not undefined, so these rows also prove that a bad
    // place is dropped without losing the rest of the record.
    expect(checked.ok && checked.value.resumeAt).toBe(expected);
  });
});
