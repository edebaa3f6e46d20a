/*
 * Runs the transport buttons' actions against a real store and a fake audio player, then compares
 * the toasts, the state and the ordered list of player requests. Track ids are 100 plus the index,
 * so a request such as "add 101" names the library position that was chosen. The fake player can
 * hold a request open, which lets one case overlap two taps.
 */
import { makeStore } from '../state/store';
import type { FakeAudio } from '../platform/fakes/audioFake';
import { makeLibrary, libraryTrack } from './testTracks';
import { loopToast, shuffleToast, skip, toggleLoop, togglePlayback, toggleShuffle } from './transport';
import { shownToasts } from '../platform/fakes/toastFake';

const toastsShown = shownToasts();

const audio: FakeAudio = jest.requireMock('../platform/audio');

// The fake is shared by all the tests here, and they compare its whole call list, so each must
// start from an empty one.
beforeEach(() => {
  audio.clear();
});

/**
 * The current track is made apart from the library, so `n = 0` still leaves a track on the screen.
 */
function storeWith({ n = 3, current = 0, shuffle = false, loop = false, isPlaying = false } = {}) {
  const media = makeLibrary(n);
  return makeStore({
    media: { ...media, mediaLoaded: true },
    playback: { currentTrack: libraryTrack(current), shuffle, loop },
    player: { isPlaying },
  });
}

describe('the mode toasts name the mode the tap turns on', () => {
  it.each([
    [false, 'Shuffle: On'],
    [true, 'Shuffle: Off'],
  ])('shuffle that was %p', (wasOn, text) => expect(shuffleToast(wasOn)).toBe(text));
  it.each([
    [false, 'Loop this track'],
    [true, 'Loop all tracks'],
  ])('loop that was %p', (wasOn, text) => expect(loopToast(wasOn)).toBe(text));
});

describe('a tap on a mode button', () => {
  it.each([
    ['shuffle', toggleShuffle, false, 'Shuffle: On'],
    ['shuffle', toggleShuffle, true, 'Shuffle: Off'],
    ['loop', toggleLoop, false, 'Loop this track'],
    ['loop', toggleLoop, true, 'Loop all tracks'],
  ] as const)('%s from %p toasts first, then flips the mode; the player hears nothing', (mode, toggle, wasOn, text) => {
    const store = storeWith({ [mode]: wasOn });
    const seenAtToast: boolean[] = [];
    // The listener runs when the store changes and notes whether the toast was already there. A
    // flip before the toast would record false, and a second change would add a second entry.
    const stop = store.subscribe(() => seenAtToast.push(toastsShown.length === 1));
    store.dispatch(toggle());
    stop();
    expect(toastsShown).toEqual([text]);
    // The one change of state came after the toast.
    expect(seenAtToast).toEqual([true]);
    expect(store.getState().playback[mode]).toBe(!wasOn);
    expect(audio.calls).toEqual([]);
  });
});

describe('previous and next', () => {
  const current = (store: ReturnType<typeof storeWith>) => store.getState().playback.currentTrack.id;

  it.each([
    ['next', 2, 100],
    ['previous', 0, 102],
    ['next', 0, 101],
    ['previous', 2, 101],
  ] as const)('%s from position %p plays track %p, loop on or not', async (direction, at, id) => {
    // Loop is on to show that it does not hold a skip back: from position 2 of three, next still
    // wraps to id 100 instead of replaying 102.
    const store = storeWith({ current: at, loop: true });
    await store.dispatch(skip(direction));
    expect(current(store)).toBe(id);
    expect(store.getState().player.isPlaying).toBe(true);
    expect(audio.calls).toEqual(['reset', `add ${id}`, 'play']);
  });

  it('two quick taps on next make two switches', async () => {
    const store = storeWith({ n: 4, current: 0 });
    // Holding the reset keeps the first switch unfinished while the second tap is made, so both
    // step from track 100 to 101 and neither reaches 102.
    audio.plan('reset', 'hold');
    const first = store.dispatch(skip('next'));
    // The first is still waiting for the player: the second reads the same current track.
    const second = store.dispatch(skip('next'));
    audio.settle('reset');
    await Promise.all([first, second]);
    expect(audio.calls.filter((c) => c === 'reset')).toHaveLength(2);
    expect(audio.queue.map((t) => t.id)).toEqual([101]);
    expect(current(store)).toBe(101);
  });

  it('with one track in the library, next and previous play it again', async () => {
    const store = storeWith({ n: 1, current: 0 });
    await store.dispatch(skip('next'));
    await store.dispatch(skip('previous'));
    expect(audio.calls).toEqual(['reset', 'add 100', 'play', 'reset', 'add 100', 'play']);
  });

  it('an empty library resets the player and leaves the screen on the track it showed', async () => {
    // Stored index 0 is not the last position of an empty library (-1), so next asks for position
    // 1 and finds nothing to add.
    const store = storeWith({ n: 0, current: 0 });
    await store.dispatch(skip('next'));
    expect(audio.calls).toEqual(['reset']);
    expect(current(store)).toBe(100);
  });
});

describe('play/pause', () => {
  it.each([
    [false, 'play'],
    [true, 'pause'],
  ])('while isPlaying is %p asks to %s and records it', (isPlaying, request) => {
    // The dispatch is not awaited: both the request and the new flag must be in place by the time
    // it returns.
    const store = storeWith({ isPlaying });
    store.dispatch(togglePlayback());
    expect(audio.calls).toEqual([request]);
    expect(store.getState().player.isPlaying).toBe(!isPlaying);
  });
});
