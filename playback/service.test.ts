/*
 * Runs the background playback handlers against a fake audio module and real stores. A test
 * subscribes the handlers to a store, emits audio events or key presses, flushes the pending
 * promises, and compares the fake's call log and queue with the state. The switch lock is a module
 * variable shared by the tests here and released by a timer, so fake timers drive it and its
 * window has to pass before a second service switch is accepted. Taps go through `setCurrentTrack`
 * instead, which lets the later tests overlap the two kinds of switch.
 */
import * as audioModule from '../platform/audio';
import type { FakeAudio } from '../platform/fakes/audioFake';
import { setLoop } from '../state/playback/slice';
import { noTrack } from '../state/playback/state';
import { store as appStore } from '../state/appStore';
import { makeStore, type AppStore } from '../state/store';
import type { RemoteEvent } from '../platform/audio.types';
import type { KeyListener, KeyPress } from '../platform/keyboard.types';
import type { CurrentTrack } from '../state/playback/state';
import type { Track } from '../state/media/state';
import { setCurrentTrack, UNPLAYABLE_TEXT } from './control';
import { PlaybackService, SWITCH_LOCK_MS, subscribePlaybackHandlers } from './service';
import { makeLibrary, libraryTrack } from './testTracks';
import { shownToasts } from '../platform/fakes/toastFake';

const audio = audioModule as unknown as FakeAudio;

const toastsShown = shownToasts();

// The browser's key stream: the listeners the handlers add, newest last.
const mockKeyListeners: KeyListener[] = [];
// Jest hoists this call above the imports and lets the factory refer only to outer variables whose
// names start with `mock`. The array is touched only when a listener is added, by which time it
// has been initialised.
jest.mock('../platform/keyboard', () => ({
  keyboard: { addKeyListener: (l: KeyListener) => (mockKeyListeners.push(l), () => {}) },
}));

/**
 * Subscribes a fresh set of handlers on each call. Call logs are compared whole below, so handlers
 * left from an earlier test would add their own requests; clearing the fake before each test has
 * to prevent that.
 */
function serviceOver(libraryLength: number, currentTrack: CurrentTrack, modes: { loop?: boolean; shuffle?: boolean } = {}): AppStore {
  const store = makeStore({
    media: { ...makeLibrary(libraryLength), mediaLoaded: true },
    playback: { currentTrack, loop: !!modes.loop, shuffle: !!modes.shuffle },
  });
  subscribePlaybackHandlers(store);
  return store;
}

const current = (store: AppStore) => store.getState().playback.currentTrack;
const queued = () => audio.queue.map((t) => (t as Track).index);
/**
 * A switch begins with a reset, even one that fails or is overtaken later, so this counts the
 * switches that got past the lock.
 */
const resets = () => audio.calls.filter((c) => c === 'reset').length;

beforeEach(() => {
  audio.clear();
  jest.useFakeTimers();
});
afterEach(() => {
  // Let any lock of the test clear, so the next test starts with none.
  jest.advanceTimersByTime(SWITCH_LOCK_MS);
  // Has to come after the advance: the lock's timer belongs to the fake clock, and dropping that
  // clock first would leave the lock set for the next test.
  jest.useRealTimers();
});

describe('PlaybackService', () => {
  it('subscribes one handler to each of the six events, for the app store', async () => {
    await PlaybackService();
    const events: RemoteEvent[] = [
      'remote-play',
      'remote-pause',
      'remote-next',
      'remote-previous',
      'playback-queue-ended',
      'playback-error',
    ];
    expect(events.map((e) => audio.listenerCount(e))).toEqual([1, 1, 1, 1, 1, 1]);
    audio.emit('remote-pause');
    expect(appStore.getState().player.isPlaying).toBe(false);
    audio.emit('remote-play');
    expect(appStore.getState().player.isPlaying).toBe(true);
  });

  // The exact call list also shows that resuming does not reload the track: there is no reset or
  // add.
  it.each([
    ['remote-play' as const, 'play', true],
    ['remote-pause' as const, 'pause', false],
  ])('answers %s with a %s request and the play flag, queue untouched', (event, request, flag) => {
    const store = serviceOver(3, libraryTrack(1));
    audio.emit(event);
    expect(audio.calls).toEqual([request]);
    expect(store.getState().player.isPlaying).toBe(flag);
  });

  // In the log an add is numbered 100 plus the track's index. From index 4 of 5, next wraps to 0
  // ("add 100"); previous then wraps back to 4 ("add 104"). Without the advance between them the
  // lock would drop the second event.
  it('remote-next and remote-previous switch by the rules, reading the state when each event arrives', async () => {
    const store = serviceOver(5, libraryTrack(4));
    audio.emit('remote-next');
    await audio.flush();
    expect(current(store)).toMatchObject({ index: 0 }); // wraps
    jest.advanceTimersByTime(SWITCH_LOCK_MS);
    audio.emit('remote-previous');
    await audio.flush();
    expect(current(store)).toMatchObject({ index: 4 }); // wraps back
    expect(store.getState().player.isPlaying).toBe(true);
    expect(audio.calls).toEqual(['reset', 'add 100', 'play', 'reset', 'add 104', 'play']);
    expect(queued()).toEqual([4]);
  });

  // Loop applies to the natural end of a track, not to a remote command. The end keeps the same
  // track object without drawing a number; the later remote-next ignores loop and uses the fixed
  // draw.
  it('with shuffle and loop both on, remote-next draws at random while the end of the track replays it', async () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const playing = libraryTrack(1);
    const store = serviceOver(4, playing, { loop: true, shuffle: true });
    audio.emit('playback-queue-ended', { position: 180 });
    await audio.flush();
    expect(current(store)).toBe(playing);
    expect(random).not.toHaveBeenCalled();
    jest.advanceTimersByTime(SWITCH_LOCK_MS);
    audio.emit('remote-next');
    await audio.flush();
    expect(current(store)).toMatchObject({ index: 2 });
    random.mockRestore();
  });

  it('at the end of a track moves on by the modes of that moment', async () => {
    const store = serviceOver(3, libraryTrack(0));
    audio.emit('playback-queue-ended', { position: 12.5 });
    await audio.flush();
    expect(current(store)).toMatchObject({ index: 1 });
    // Changed after subscribing, so the second end stays on index 1 only if the handler reads the
    // modes when the event arrives.
    store.dispatch(setLoop(true));
    jest.advanceTimersByTime(SWITCH_LOCK_MS);
    audio.emit('playback-queue-ended', { position: 180 });
    await audio.flush();
    expect(current(store)).toMatchObject({ index: 1 });
  });

  it('does nothing when the queue ends at position 0', async () => {
    const store = serviceOver(3, libraryTrack(0));
    const before = store.getState();
    audio.emit('playback-queue-ended', { position: 0 });
    await audio.flush();
    expect(audio.calls).toEqual([]);
    // Same state object, so no dispatch changed anything. The position is tested before the lock
    // is taken, which is why the remote-next below needs no advance.
    expect(store.getState()).toBe(before);
    // …and sets no lock: a switch right after it goes through.
    audio.emit('remote-next');
    await audio.flush();
    expect(current(store)).toMatchObject({ index: 1 });
  });

  // The reset still happens, so the player is emptied while the state keeps naming track 2 as
  // current.
  it('with an empty library resets the player and dispatches nothing', async () => {
    const playing = libraryTrack(2);
    const store = serviceOver(0, playing);
    const before = store.getState();
    audio.emit('remote-next');
    await audio.flush();
    expect(audio.calls).toEqual(['reset']);
    expect(store.getState()).toBe(before);
  });

  it('leaves the state as it was when the reset fails, and the lock still clears', async () => {
    const store = serviceOver(3, libraryTrack(0), {});
    const before = store.getState();
    // The planned failure is used up by one reset; the second remote-next gets a working one. The
    // lock's timer is set before the player is asked for anything, so a failed step cannot keep it
    // locked.
    audio.plan('reset', 'fail');
    audio.emit('remote-next');
    await audio.flush();
    expect(audio.calls).toEqual(['reset']);
    expect(store.getState()).toBe(before);
    jest.advanceTimersByTime(SWITCH_LOCK_MS);
    audio.emit('remote-next');
    await audio.flush();
    expect(current(store)).toMatchObject({ index: 1 });
  });
});

describe('files that will not play', () => {
  // Turns log entries back into track indexes: "add 102" gives 102, less 100, so 2.
  const adds = () => audio.calls.filter((c) => c.startsWith('add')).map((c) => Number(c.slice(4)) - 100);

  // The refused file is the first neighbour in the direction of travel. From 0 going forward, 1 is
  // refused and 2 plays; from 3 going back, 2 is refused and 1 plays.
  it.each([
    ['remote-next', () => audio.emit('remote-next'), 0, 2],
    ['remote-previous', () => audio.emit('remote-previous'), 3, 1],
    ['the end of a track', () => audio.emit('playback-queue-ended', { position: 200 }), 0, 2],
  ])('%s steps past a file the player refuses', async (_case, event, from, played) => {
    const store = serviceOver(5, libraryTrack(from));
    audio.plan('add', 'fail');
    event();
    await audio.flush();
    expect(current(store)).toMatchObject({ index: played });
    expect(store.getState().player.isPlaying).toBe(true);
    expect(toastsShown).toEqual([UNPLAYABLE_TEXT]);
  });

  it('a file that loads but fails to decode after a step is stepped past too', async () => {
    const store = serviceOver(5, libraryTrack(0));
    audio.emit('playback-queue-ended', { position: 200 });
    await audio.flush();
    expect(current(store)).toMatchObject({ index: 1 });
    // Arrives with no time passed since the switch, so the lock is still set. It gets through
    // because the error handler calls `playerFailed` directly and not `switchTrack`.
    audio.emit('playback-error', { reason: 'unplayable' }); // track 1 will not decode
    await audio.flush();
    expect(current(store)).toMatchObject({ index: 2 });
    expect(store.getState().player.isPlaying).toBe(true);
    expect(toastsShown).toEqual([UNPLAYABLE_TEXT]);
  });

  it('a library whose every file fails to decode is played through once, then stops', async () => {
    const store = serviceOver(3, libraryTrack(0));
    audio.emit('remote-next');
    await audio.flush();
    // Five errors for three files, to show that it stays stopped. The remote-next adds 1, the
    // first error adds 2, the second adds 0, the third stops playback, and the last two add
    // nothing.
    for (let i = 0; i < 5; i++) {
      audio.emit('playback-error', { reason: 'unplayable' });
      await audio.flush();
    }
    expect(adds()).toEqual([1, 2, 0]);
    expect(store.getState().player.isPlaying).toBe(false);
  });

  // A tap is a choice of one particular track, so its failure does not move on as a step's would.
  // The tap never took the lock either, so the remote-next is accepted at once and goes from 3 to
  // 4.
  it('a tapped track that fails to decode stays current, stopped, and next goes on from it', async () => {
    const store = serviceOver(5, libraryTrack(0));
    await store.dispatch(setCurrentTrack(libraryTrack(3)));
    audio.emit('playback-error', { reason: 'unplayable' });
    await audio.flush();
    expect(current(store)).toMatchObject({ index: 3 });
    expect(store.getState().player.isPlaying).toBe(false);
    expect(toastsShown).toEqual([UNPLAYABLE_TEXT]);
    audio.emit('remote-next');
    await audio.flush();
    expect(current(store)).toMatchObject({ index: 4 });
  });

  it('a play the platform would not start only clears the flag', async () => {
    const store = serviceOver(5, libraryTrack(1));
    // Sets the flag with a plain action, which sends no play request, so the call log can be
    // expected to stay empty.
    store.dispatch({ type: 'set_playback', payload: true });
    audio.emit('playback-error', { reason: 'blocked' });
    await audio.flush();
    expect(store.getState().player.isPlaying).toBe(false);
    expect(current(store)).toMatchObject({ index: 1 });
    expect(toastsShown).toEqual([]);
    expect(audio.calls).toEqual([]);
  });
});

describe('Space', () => {
  // Calls the newest listener, the one of the store just built; earlier ones stay in the array
  // because nothing empties it. The defaults describe a press the handler accepts, and a test
  // overrides only the field it is about. The result tells whether the press was used up.
  const press = (fields: Partial<KeyPress> = {}) =>
    mockKeyListeners.at(-1)!({ key: ' ', withModifier: false, inTextField: false, onControl: false, ...fields });

  it('pauses and plays the current track, and is used up', () => {
    const store = serviceOver(3, libraryTrack(1));
    store.dispatch({ type: 'set_playback', payload: true });
    expect(press()).toBe(true);
    expect(store.getState().player.isPlaying).toBe(false);
    expect(press()).toBe(true);
    expect(store.getState().player.isPlaying).toBe(true);
    expect(audio.calls).toEqual(['pause', 'play']);
  });

  // Each row breaks a single condition of `isPlayPauseKey`, so a failing row points at the
  // condition concerned.
  it.each<[string, Partial<KeyPress>]>([
    ['in a text field', { inTextField: true }],
    ['on a button, which Space presses', { onControl: true }],
    ['with a modifier', { withModifier: true }],
    ['another key', { key: 'Enter' }],
  ])('leaves a press %s to the page', (_case, fields) => {
    const store = serviceOver(3, libraryTrack(1));
    expect(press(fields)).toBe(false);
    expect(store.getState().player.isPlaying).toBe(false);
    expect(audio.calls).toEqual([]);
  });

  // The key itself is accepted here; the missing track is what makes the handler return false and
  // leave Space to the page.
  it('does nothing before a track has been chosen', () => {
    const store = serviceOver(3, noTrack);
    expect(press()).toBe(false);
    expect(store.getState().player.isPlaying).toBe(false);
    expect(audio.calls).toEqual([]);
  });
});

describe('the switch lock', () => {
  // The window is half open: at 249 ms the second event is dropped, while at exactly 250 ms the
  // timer has already fired and it goes through.
  it.each([
    [0, 1],
    [SWITCH_LOCK_MS - 1, 1],
    [SWITCH_LOCK_MS, 2],
    [1000, 2],
  ])('a second remote-next %i ms after the first makes %i switch(es)', async (gap, switches) => {
    serviceOver(5, libraryTrack(0));
    audio.emit('remote-next');
    jest.advanceTimersByTime(gap);
    audio.emit('remote-next');
    await audio.flush();
    expect(resets()).toBe(switches);
  });

  it('drops a request within the window for good instead of deferring it', async () => {
    const store = serviceOver(5, libraryTrack(0));
    audio.emit('remote-next');
    audio.emit('remote-previous');
    audio.emit('playback-queue-ended', { position: 3 });
    // Ten windows, 2500 ms, give a deferred request ample time to show up. Had the previous been
    // kept, the track would be back at 0 instead of 1.
    jest.advanceTimersByTime(10 * SWITCH_LOCK_MS);
    await audio.flush();
    expect(resets()).toBe(1);
    expect(current(store)).toMatchObject({ index: 1 });
  });

  it('counts from the start of a switch: one still waiting for the player does not hold it past 250 ms', async () => {
    const store = serviceOver(5, libraryTrack(0));
    audio.plan('reset', 'hold');
    audio.emit('remote-next'); // to index 1, stuck in its reset
    jest.advanceTimersByTime(SWITCH_LOCK_MS);
    audio.emit('remote-previous'); // accepted: reads index 0 still, so goes to index 4
    await audio.flush();
    // The older switch gets its reset back only after the newer one has finished, the order in
    // which it could overwrite the newer track if it carried on.
    audio.settle('reset');
    await audio.flush();
    // The later switch won; the earlier one stopped when it got its reset back.
    expect(current(store)).toMatchObject({ index: 4 });
    expect(queued()).toEqual([4]);
    expect(audio.calls).toEqual(['reset', 'reset', 'add 104', 'play']);
  });

  // Pause, play and the tap are all made without advancing the clock, so they run while the lock
  // is set. Only `switchTrack` looks at it, and none of these pass through there.
  it('does not cover play and pause, nor the switches of the screens', async () => {
    const store = serviceOver(5, libraryTrack(0));
    audio.emit('remote-next');
    await audio.flush(); // done, and the lock is still set
    audio.emit('remote-pause');
    audio.emit('remote-play');
    await store.dispatch(setCurrentTrack(libraryTrack(3)));
    expect(audio.calls).toEqual(['reset', 'add 101', 'play', 'pause', 'play', 'reset', 'add 103', 'play']);
    expect(current(store)).toMatchObject({ index: 3 });
    expect(store.getState().player.isPlaying).toBe(true);
  });

  // The other direction: a tap must not cost the listener a remote command that follows at once.
  // Next goes from the tapped 2 to 3.
  it('is not set by a switch from a screen', async () => {
    const store = serviceOver(5, libraryTrack(0));
    await store.dispatch(setCurrentTrack(libraryTrack(2)));
    audio.emit('remote-next');
    await audio.flush();
    expect(current(store)).toMatchObject({ index: 3 });
  });
});

describe('a tap and a remote command at once', () => {
  it('a tap during a service switch wins over it', async () => {
    const store = serviceOver(5, libraryTrack(0));
    audio.plan('add', 'hold');
    audio.emit('remote-next');
    await audio.flush(); // the service switch now waits for its add
    // Not awaited yet: the held add has to be released while the tap is under way, so that the two
    // switches really overlap.
    const tap = store.dispatch(setCurrentTrack(libraryTrack(3)));
    audio.settle('add');
    await tap;
    await audio.flush();
    expect(queued()).toEqual([3]);
    expect(current(store)).toMatchObject({ index: 3 });
  });

  it('a remote command during a tap wins over it', async () => {
    const store = serviceOver(5, libraryTrack(0));
    audio.plan('reset', 'hold');
    const tap = store.dispatch(setCurrentTrack(libraryTrack(3)));
    audio.emit('remote-previous'); // from index 0: the last track
    await audio.flush();
    audio.settle('reset');
    await tap;
    await audio.flush();
    expect(queued()).toEqual([4]);
    expect(current(store)).toMatchObject({ index: 4 });
    // The overtaken tap must give up before its play request, otherwise there would be two.
    expect(audio.calls.filter((c) => c === 'play')).toHaveLength(1);
  });
});
