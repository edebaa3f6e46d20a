/*
 * Runs the switching, stepping, restoring, play/pause and levelling functions against a fake
 * player and checks the requests they send, the state they leave and the toasts they show. A test
 * first plans how coming player requests end (held, failed or ok), then starts one or more
 * operations, settles the held requests in a chosen order and reads the results. Player requests
 * and store dispatches go into the one list `audio.calls`, so an expectation on that list is also
 * one on their order. Plans must be made before the request they are for, since each covers a
 * single request of its kind, in the order the requests are made.
 */
import * as audioModule from '../platform/audio';
import type { FakeAudio } from '../platform/fakes/audioFake';
import { setLoop, setShuffle } from '../state/playback/slice';
import { initialSettings } from '../state/settings/state';
import { noTrack } from '../state/playback/state';
import { makeStore, type AppStore } from '../state/store';
import type { Track } from '../state/media/state';
import {
  chooseVolumeLevelling,
  preparePlayer,
  restoreLastTrack,
  setCurrentTrack,
  setPlayback,
  stepTrack,
  UNPLAYABLE_TEXT,
} from './control';
import { UNTAGGED_DB } from './levelling';
import { makeLibrary, libraryTrack } from './testTracks';
import { shownToasts } from '../platform/fakes/toastFake';

/**
 * The cast changes only the type: it gives the tests the fake's own controls (`plan`, `settle`,
 * `flush`) and records (`calls`, `queue`, `levels`, `options`) on the same module object that
 * control.ts imports.
 */
const audio = audioModule as unknown as FakeAudio;

const toastsShown = shownToasts();

// One log for player requests and dispatches, so their order shows.
function loggingStore(preloaded?: Parameters<typeof makeStore>[0]): AppStore {
  const store = makeStore(preloaded);
  // Taken before the replacement below; calling `store.dispatch` from inside the wrapper instead
  // would call the wrapper again without end.
  const dispatch = store.dispatch;
  store.dispatch = ((action: unknown) => {
    // Thunks get this dispatch too, so their own dispatches are logged.
    if (typeof action === 'function') return action(store.dispatch, store.getState, undefined);
    const a = action as { type: string; payload?: { id?: unknown } | boolean };
    // A track is logged by its id and a flag by its value, so the entries read "dispatch
    // current_track 100" and "dispatch set_playback false". The test for undefined in the next
    // line, rather than for a falsy value, is what keeps "false" in the log.
    const payload = a.payload && typeof a.payload === 'object' ? a.payload.id : a.payload;
    audio.calls.push(`dispatch ${a.type}${payload === undefined ? '' : ` ${String(payload)}`}`);
    // Passed on only after the entry is pushed, so the log shows the moment of the dispatch even
    // if something reacts to the new state.
    return dispatch(a);
  }) as typeof dispatch;
  return store;
}

const A = libraryTrack(0);
const B = libraryTrack(1);
const C = libraryTrack(2);

// The switch counter in control.ts lives in the module and is not reset here. The tests do not
// depend on its value, because a switch or a restore only compares the number it noted with the
// latest one.
beforeEach(() => {
  audio.clear();
});

describe('preparePlayer', () => {
  it('sets the player up, then sends the options without waiting for them', async () => {
    // The options request never comes back in this test, so `preparePlayer` resolves only because
    // it does not await it.
    audio.plan('options', 'hold');
    await expect(preparePlayer()).resolves.toBe(true);
    expect(audio.calls).toEqual(['setup', 'options']);
    expect(audio.options).toEqual([
      { stopWithApp: true, capabilities: ['play', 'pause', 'next', 'previous'], compactCapabilities: ['play', 'pause'] },
    ]);
  });

  it('sends no options when the setup fails, and reports nothing', async () => {
    // The failed setup is caught and turned into false before the options are sent, which is why
    // the log ends at "setup".
    audio.plan('setup', 'fail');
    await expect(preparePlayer()).resolves.toBe(false);
    expect(audio.calls).toEqual(['setup']);
  });

  it('ignores a refusal of the options', async () => {
    audio.plan('options', 'fail');
    await expect(preparePlayer()).resolves.toBe(true);
  });
});

describe('restoreLastTrack', () => {
  it('on a first start sets the player up and queues nothing', async () => {
    const store = loggingStore();
    // `noTrack` counts as no chosen track, so the restore returns right after the player is
    // prepared and makes no add.
    await restoreLastTrack(noTrack);
    expect(audio.calls).toEqual(['setup', 'options']);
    expect(audio.queue).toEqual([]);
    expect(store.getState().player.isPlaying).toBe(false);
  });

  it('after a restart queues the saved track without playing it or dispatching', async () => {
    const store = loggingStore({ playback: { currentTrack: B, loop: false, shuffle: false } });
    const before = store.getState();
    await restoreLastTrack(store.getState().playback.currentTrack);
    // The whole list is compared, so a "play" or a dispatch would fail this too. The level that is
    // set before the add does not show here: the fake keeps levels in `audio.levels`.
    expect(audio.calls).toEqual(['setup', 'options', `add ${B.id}`]);
    expect(audio.queue).toEqual([B]);
    // Compared by identity: any action that changed the state would have produced a new state
    // object.
    expect(store.getState()).toBe(before);
  });

  // The two failures stop the restore at different points. A failed setup ends it before the
  // options; a failed add comes after them and is only logged, so the promise still resolves.
  it.each([
    ['the setup fails', 'setup' as const, ['setup']],
    ['the add fails', 'add' as const, ['setup', 'options', `add ${B.id}`]],
  ])('leaves the player empty and stays silent when %s', async (_case, request, calls) => {
    audio.plan(request, 'fail');
    await expect(restoreLastTrack(B)).resolves.toBeUndefined();
    expect(audio.calls).toEqual(calls);
    expect(audio.queue).toEqual([]);
  });

  // The seek waits for the add, since there is nothing to seek in before the track is queued.
  // Without a place, `resumeAt` is undefined and the seek is skipped.
  it.each([
    ['at the place it was left', 91.5, ['setup', 'options', `add ${B.id}`, 'seek 91.5']],
    ['from its beginning without a place', undefined, ['setup', 'options', `add ${B.id}`]],
  ])('queues the track paused, %s, and dispatches nothing', async (_case, resumeAt, calls) => {
    const store = loggingStore({ playback: { currentTrack: B, loop: false, shuffle: false } });
    const before = store.getState();
    await restoreLastTrack(B, 'off', resumeAt);
    expect(audio.calls).toEqual(calls);
    expect(store.getState()).toBe(before);
  });

  it('seeks nowhere when a switch started while the track was being added', async () => {
    const store = loggingStore();
    audio.plan('add', 'hold');
    const restoring = restoreLastTrack(A, 'off', 80);
    // Lets the restore get past the setup and send its add, so that the switch below starts in the
    // gap between the add and the seek.
    await audio.flush();
    // The switch raises the counter synchronously, before its first await. When the restore's add
    // comes back, the number it noted at its start is no longer the latest, and it skips the seek
    // to 80, which would otherwise land in B.
    const switching = store.dispatch(setCurrentTrack(B));
    audio.settle('add', 'ok', 'oldest');
    await audio.flush();
    await Promise.all([restoring, switching]);
    expect(audio.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it('leaves the restored track out when a switch starts while the player is being set up', async () => {
    const store = loggingStore();
    audio.plan('setup', 'hold');
    const restoring = restoreLastTrack(A);
    // Starts while the setup is still held, so the restore finds a changed counter as soon as the
    // setup is done and returns before adding A. Had it added A, the queue would hold two tracks.
    const switching = store.dispatch(setCurrentTrack(B));
    await audio.flush();
    audio.settle('setup');
    await Promise.all([restoring, switching]);
    expect(audio.queue).toEqual([B]);
    expect(store.getState().playback.currentTrack).toBe(B);
  });
});

describe('setCurrentTrack', () => {
  it('resets, queues the track and asks for it to play at once, then dispatches the track and the play flag once it is taken', async () => {
    const store = loggingStore();
    await store.dispatch(setCurrentTrack(A));
    // "play" comes straight after the add because the switch sends it without waiting for the add.
    // Both dispatches come last, once the add has been accepted and the player has started.
    expect(audio.calls).toEqual(['reset', `add ${A.id}`, 'play', `dispatch current_track ${A.id}`, 'dispatch set_playback true']);
    expect(audio.queue).toEqual([A]);
    expect(store.getState().playback.currentTrack).toBe(A);
    expect(store.getState().player.isPlaying).toBe(true);
  });

  it('dispatches the track once the player has started it, and nothing for a switch overtaken while it waits', async () => {
    const store = loggingStore();
    // Holds the wait for the start, which comes after the add has been accepted; until it is
    // settled, the log must contain no dispatch.
    audio.plan('started', 'hold');
    const first = store.dispatch(setCurrentTrack(A));
    await audio.flush();
    expect(audio.calls).toEqual(['reset', `add ${A.id}`, 'play']);
    audio.settle('started');
    await first;
    expect(audio.calls.slice(3)).toEqual([`dispatch current_track ${A.id}`, 'dispatch set_playback true']);
    audio.plan('started', 'hold');
    const overtaken = store.dispatch(setCurrentTrack(B));
    await audio.flush();
    // This switch is not held, because the single plan went to B's wait. It runs to its end and
    // dispatches C; B then wakes, finds a newer switch and returns without dispatching.
    await store.dispatch(setCurrentTrack(C));
    audio.settle('started');
    await overtaken;
    expect(store.getState().playback.currentTrack).toBe(C);
    expect(audio.calls.filter((c) => c.startsWith('dispatch current_track'))).toEqual([
      `dispatch current_track ${A.id}`,
      `dispatch current_track ${C.id}`,
    ]);
  });

  it('does not wait for the play request, and ignores its failure', async () => {
    const store = loggingStore();
    audio.plan('play', 'fail');
    await store.dispatch(setCurrentTrack(A));
    // The flag records that the track was accepted and asked to play. A refused play request is
    // only logged and does not take it back.
    expect(store.getState().player.isPlaying).toBe(true);
    audio.plan('play', 'hold');
    await store.dispatch(setCurrentTrack(B)); // would hang if the play were awaited
    expect(store.getState().playback.currentTrack).toBe(B);
  });

  it('changes nothing and says nothing when the reset fails', async () => {
    const store = loggingStore({ playback: { currentTrack: A, loop: false, shuffle: false }, player: { isPlaying: true } });
    const before = store.getState();
    audio.plan('reset', 'fail');
    await expect(store.dispatch(setCurrentTrack(B))).resolves.toBeUndefined();
    // A failed reset ends the attempt as "stopped", not "refused", and only "refused" leads to the
    // toast and to queueing the current track again.
    expect(audio.calls).toEqual(['reset']);
    expect(store.getState()).toBe(before);
    expect(toastsShown).toEqual([]);
  });

  // The flag is dispatched only when it has to change: with playback already paused there is
  // nothing to record, so the second row expects no dispatch.
  it.each([
    ['was playing', true, ['dispatch set_playback false']],
    ['was paused', false, []],
  ])(
    'when the player refuses the track, says so, keeps the current track that %s, stopped, back in the player',
    async (_case, wasPlaying, flagDispatch) => {
      const store = loggingStore({ playback: { currentTrack: A, loop: false, shuffle: false }, player: { isPlaying: wasPlaying } });
      audio.plan('add', 'fail');
      await expect(store.dispatch(setCurrentTrack(B))).resolves.toBeUndefined();
      expect(toastsShown).toEqual([UNPLAYABLE_TEXT]);
      // The "play" after B's add was sent before the refusal was known. The last add puts A back,
      // and no "play" follows it, so A waits there paused. The plan covered only B's add, so A's
      // succeeds.
      expect(audio.calls).toEqual(['reset', `add ${B.id}`, 'play', ...flagDispatch, `add ${A.id}`]);
      expect(store.getState().playback.currentTrack).toBe(A);
      expect(store.getState().player.isPlaying).toBe(false);
      // The next play request plays the track that the screens show.
      expect(audio.queue).toEqual([A]);
    },
  );

  // With no track chosen before, there is nothing to put back, so the queue stays as the reset
  // left it.
  it('when the first track ever chosen is refused, leaves the player empty', async () => {
    const store = loggingStore();
    audio.plan('add', 'fail');
    await store.dispatch(setCurrentTrack(B));
    expect(toastsShown).toEqual([UNPLAYABLE_TEXT]);
    expect(audio.queue).toEqual([]);
    expect(store.getState().playback.currentTrack).toBe(noTrack);
  });

  it('given no track, resets the player and ends without dispatching', async () => {
    const store = loggingStore({ playback: { currentTrack: A, loop: false, shuffle: false } });
    const before = store.getState();
    await store.dispatch(setCurrentTrack(undefined));
    // The missing track is noticed only after the reset, so the queue is emptied even though the
    // state still names A as current.
    expect(audio.calls).toEqual(['reset']);
    expect(store.getState()).toBe(before);
  });

  it('with the track that is already current queues it again and plays it anew', async () => {
    const store = loggingStore();
    await store.dispatch(setCurrentTrack(A));
    // Drops the entries of the first switch, so the next expectation sees the second one alone. A
    // switch does not compare its track with the current one, so the full sequence is repeated.
    audio.calls.splice(0);
    await store.dispatch(setCurrentTrack(A));
    expect(audio.calls).toEqual(['reset', `add ${A.id}`, 'play', `dispatch current_track ${A.id}`, 'dispatch set_playback true']);
    expect(audio.queue).toEqual([A]);
  });
});

describe('two switches at once: the latest request wins', () => {
  // A function, so that each case builds its store from a fresh library.
  const state = () => ({ media: { ...makeLibrary(3), mediaLoaded: true } });

  const tap = (store: AppStore, track: Track) => store.dispatch(setCurrentTrack(track));

  /** Both taps wait for their resets; `first` says which of the two comes back first. */
  const bothResetsHeld = (first: 'oldest' | 'newest') => async (store: AppStore) => {
    audio.plan('reset', 'hold');
    audio.plan('reset', 'hold');
    const a = tap(store, A);
    const b = tap(store, B);
    audio.settle('reset', 'ok', first);
    await audio.flush();
    audio.settle('reset');
    await Promise.all([a, b]);
  };

  it.each<[string, (store: AppStore) => Promise<void>]>([
    ['the second tap comes while the first waits for its reset', bothResetsHeld('oldest')],
    ['the resets come back in the opposite order', bothResetsHeld('newest')],
    [
      'the second tap comes while the first waits for its add',
      async (store) => {
        audio.plan('add', 'hold');
        const a = tap(store, A);
        await audio.flush(); // the first switch has sent its add
        const b = tap(store, B);
        audio.settle('add');
        await Promise.all([a, b]);
      },
    ],
    [
      'the first add comes back after the second switch has finished',
      async (store) => {
        audio.plan('add', 'hold');
        const a = tap(store, A);
        await audio.flush();
        // Awaited in full while A's add is still pending, so A's late answer arrives when B is
        // already queued and current, and must change neither.
        await tap(store, B);
        audio.settle('add');
        await a;
      },
    ],
  ])('%s', async (_case, stage) => {
    const store = loggingStore(state());
    await stage(store);
    expect(audio.queue).toEqual([B]);
    expect(store.getState().playback.currentTrack).toBe(B);
    expect(audio.calls.filter((c) => c.startsWith('dispatch current_track'))).toEqual([`dispatch current_track ${B.id}`]);
    // Each play request goes with its own switch's track, and the player's last requests are the latest switch's.
    const requests = audio.calls.filter((c) => !c.startsWith('dispatch'));
    // The `&&` limits the check to "play" entries. An overtaken switch may have sent its add and
    // play together, as in "reset, add A, play, reset, add B, play", but it must not send a play
    // on its own.
    requests.forEach((c, i) => c === 'play' && expect(requests[i - 1]).toMatch(/^add /));
    expect(requests.slice(-3)).toEqual(['reset', `add ${B.id}`, 'play']);
  });

  it('three quick taps leave only the last track, once', async () => {
    const store = loggingStore(state());
    audio.plan('reset', 'hold');
    audio.plan('reset', 'hold');
    // All three dispatches run in the same tick, and each sends its reset before its first await.
    // That gives three resets in a row, and A and B are already overtaken when theirs return.
    const taps = [A, B, C].map((t) => store.dispatch(setCurrentTrack(t)));
    audio.settle('reset');
    audio.settle('reset');
    await Promise.all(taps);
    expect(audio.queue).toEqual([C]);
    expect(audio.calls).toEqual([
      'reset',
      'reset',
      'reset',
      `add ${C.id}`,
      'play',
      `dispatch current_track ${C.id}`,
      'dispatch set_playback true',
    ]);
  });

  it('a refused latest track leaves the earlier state, with its track back in the player', async () => {
    const store = loggingStore({ ...state(), playback: { currentTrack: C, loop: false, shuffle: false } });
    audio.plan('reset', 'hold');
    const a = store.dispatch(setCurrentTrack(A));
    audio.plan('reset', 'ok');
    // This failure falls to B: A is overtaken at its reset and sends no add. The add that puts C
    // back is the second one and has no plan, so it succeeds.
    audio.plan('add', 'fail');
    const b = store.dispatch(setCurrentTrack(B));
    audio.settle('reset');
    await Promise.all([a, b]);
    expect(store.getState().playback.currentTrack).toBe(C);
    expect(audio.queue).toEqual([C]);
    // The store starts with nothing playing, so even the play flag needs no correction after the
    // refusal.
    expect(audio.calls.some((c) => c.startsWith('dispatch'))).toBe(false);
    expect(toastsShown).toEqual([UNPLAYABLE_TEXT]);
  });

  it('a refusal that a newer tap overtook neither speaks nor touches the queue', async () => {
    const store = loggingStore(state());
    audio.plan('add', 'hold');
    const a = store.dispatch(setCurrentTrack(A));
    await audio.flush();
    const b = store.dispatch(setCurrentTrack(B));
    // The refusal reaches A after B has started, so it is reported as overtaken rather than
    // refused. Treating it as a refusal would show a toast and queue the current track next to B.
    audio.settle('add', 'fail');
    await Promise.all([a, b]);
    expect(toastsShown).toEqual([]);
    expect(audio.queue).toEqual([B]);
    expect(store.getState().playback.currentTrack).toBe(B);
  });

  it('switches one after the other both take effect', async () => {
    const store = loggingStore(state());
    await store.dispatch(setCurrentTrack(A));
    await store.dispatch(setCurrentTrack(B));
    expect(audio.calls.filter((c) => c.startsWith('dispatch current_track'))).toEqual([
      `dispatch current_track ${A.id}`,
      `dispatch current_track ${B.id}`,
    ]);
    expect(audio.queue).toEqual([B]);
  });
});

describe('stepping past files that will not play', () => {
  /** A library of `n` tracks in which the adds of the listed tracks fail, in the order they are tried. */
  function stepOver(n: number, current: number, unplayable: number) {
    const store = loggingStore({
      media: { ...makeLibrary(n), mediaLoaded: true },
      playback: { currentTrack: libraryTrack(current), loop: false, shuffle: false },
      player: { isPlaying: true },
    });
    // Failures are tied to the order of the adds, not to particular tracks: the first `unplayable`
    // adds fail, whichever tracks the stepping rule picks.
    for (let i = 0; i < unplayable; i++) audio.plan('add', 'fail');
    return store;
  }
  // Turns log entries back into library positions: "add 102" gives 102, less 100 is 2.
  const adds = () => audio.calls.filter((c) => c.startsWith('add')).map((c) => Number(c.slice(4)) - 100);

  // Each row gives the direction, library size, current track, number of failures, the tracks
  // refused and the one played. From 3 of 5 going next, 4 is refused and the step wraps to 0. Each
  // further step starts from the refused track, not from the current one, which would pick the
  // same file again.
  it.each([
    ['next past one file', 'next' as const, 5, 1, 1, [2], 3],
    ['next past two files', 'next' as const, 5, 1, 2, [2, 3], 4],
    ['previous past one file', 'previous' as const, 5, 3, 1, [2], 1],
    ['next past the last track, wrapping', 'next' as const, 5, 3, 1, [4], 0],
    ['previous past the first track, wrapping', 'previous' as const, 5, 1, 1, [0], 4],
  ])('%s plays the track after them and tells the user once', async (_case, direction, n, current, unplayable, skipped, played) => {
    const store = stepOver(n, current, unplayable);
    await store.dispatch(stepTrack(direction));
    expect(adds()).toEqual([...skipped, played]);
    expect(store.getState().playback.currentTrack).toMatchObject({ index: played });
    expect(store.getState().player.isPlaying).toBe(true);
    expect(audio.queue).toHaveLength(1);
    // Once per step, not per file: the row with two refused files expects a single toast as well.
    expect(toastsShown).toEqual([UNPLAYABLE_TEXT]);
  });

  it('a library of unplayable files is tried once through, then playback stops', async () => {
    // Five failures for four tracks: the pass stops after four tries, the size of the library, and
    // the fifth failure meets the add that puts track 0 back. That last one is only logged, so it
    // neither shows a second toast nor starts another pass.
    const store = stepOver(4, 0, 5);
    await store.dispatch(stepTrack('next'));
    // Tracks 1, 2, 3 and 0 each once, then the current track is put back (and refused too).
    expect(adds()).toEqual([1, 2, 3, 0, 0]);
    expect(store.getState().playback.currentTrack).toMatchObject({ index: 0 });
    expect(store.getState().player.isPlaying).toBe(false);
    expect(toastsShown).toEqual([UNPLAYABLE_TEXT]);
  });

  it('with shuffle on, draws again after a file that will not play', async () => {
    // One draw for each pick: 0.5 leads to track 3, which is refused, and 0.1 then leads to track
    // 1.
    const random = jest.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.1);
    const store = stepOver(5, 0, 1);
    store.dispatch(setShuffle(true));
    await store.dispatch(stepTrack('next'));
    // Restored before the expectations, so that a failing one cannot leave `Math.random` replaced
    // for later tests.
    random.mockRestore();
    expect(adds()).toEqual([3, 1]);
    expect(store.getState().playback.currentTrack).toMatchObject({ index: 1 });
  });

  it('stops stepping when a newer tap comes while a file is being refused', async () => {
    const store = stepOver(5, 0, 0);
    audio.plan('add', 'hold');
    const step = store.dispatch(stepTrack('next'));
    await audio.flush();
    const tap = store.dispatch(setCurrentTrack(libraryTrack(4)));
    // The step sees an overtaken attempt instead of a refusal and ends there. Otherwise it would
    // go on to track 2 and, as the newest switch, take the player away from the track just tapped.
    audio.settle('add', 'fail');
    await Promise.all([step, tap]);
    expect(adds()).toEqual([1, 4]);
    expect(store.getState().playback.currentTrack).toMatchObject({ index: 4 });
    expect(toastsShown).toEqual([]);
  });
});

describe('setPlayback', () => {
  it('sends the request at once and returns the record of it', () => {
    // Nothing is dispatched here: building the action already sends the request to the player, and
    // the returned action only records it.
    expect(setPlayback(false)).toEqual({ type: 'set_playback', payload: false });
    expect(audio.calls).toEqual(['pause']);
    expect(setPlayback(true)).toEqual({ type: 'set_playback', payload: true });
    expect(audio.calls).toEqual(['pause', 'play']);
  });

  it('pauses and resumes the same track without touching the queue', async () => {
    const store = loggingStore();
    await store.dispatch(setCurrentTrack(A));
    audio.calls.splice(0);
    store.dispatch(setPlayback(false));
    expect(store.getState().player.isPlaying).toBe(false);
    store.dispatch(setPlayback(true));
    expect(store.getState().player.isPlaying).toBe(true);
    // "pause" stands before its dispatch because `setPlayback(false)` is evaluated as the
    // argument, before `dispatch` is called.
    expect(audio.calls).toEqual(['pause', 'dispatch set_playback false', 'play', 'dispatch set_playback true']);
    expect(audio.queue).toEqual([A]);
  });

  it('records the flag even when the player refuses', async () => {
    audio.plan('pause', 'fail');
    const store = loggingStore({ player: { isPlaying: true } });
    store.dispatch(setPlayback(false));
    // Gives the rejected pause time to be handled, so the flag is read after the refusal and not
    // merely before it.
    await audio.flush();
    expect(store.getState().player.isPlaying).toBe(false);
  });

  it('leaves the player alone for loop and shuffle', () => {
    const store = loggingStore();
    store.dispatch(setLoop(true));
    store.dispatch(setShuffle(true));
    expect(store.getState().playback).toMatchObject({ loop: true, shuffle: true });
    expect(audio.calls.filter((c) => !c.startsWith('dispatch'))).toEqual([]);
  });
});

describe('volume levelling', () => {
  // The fake records levels as linear factors; this turns them into decibels, rounded to two
  // places so that floating-point error does not matter. A factor of 1 gives 0, and 0.5 gives
  // -6.02.
  const db = (levels: number[]) => levels.map((f) => Math.round(20 * Math.log10(f) * 100) / 100);
  const tagged = { ...A, gain: { track: -6.5, trackPeak: 0.5, album: -9 } };
  const library = [tagged, B, C];

  // Each row expects two levels: the first from the switch to the tagged track, the second from
  // the step to B, which has no gain set here. With levelling off both are 0 dB, so an untagged
  // track is lowered only while a levelling mode is on.
  it.each([
    ['off', [0, 0]],
    ['track', [-6.5, UNTAGGED_DB]],
    ['album', [-9, UNTAGGED_DB]],
  ] as const)('with levelling %s, each switch sets its track’s level', async (mode, expected) => {
    // The tagged track has to stand in the library itself, at A's place, so that the step goes
    // from it to B.
    const store = loggingStore({
      media: { ...makeLibrary(3), mediaFiles: library, mediaLoaded: true },
      settings: { ...initialSettings, volumeLevelling: mode },
    });
    await store.dispatch(setCurrentTrack(tagged));
    await store.dispatch(stepTrack('next'));
    expect(store.getState().playback.currentTrack.id).toBe(B.id);
    expect(db(audio.levels)).toEqual(expected);
  });

  it('puts the last track back at its level after a restart', async () => {
    // The mode is passed as an argument because a restore has no access to the store's settings.
    await restoreLastTrack(tagged, 'track');
    expect(db(audio.levels)).toEqual([-6.5]);
    expect(audio.queue.map((t) => t.id)).toEqual([tagged.id]);
  });

  it('a new setting applies to the track that plays now', async () => {
    const store = makeStore({ playback: { currentTrack: tagged, loop: false, shuffle: false } });
    // No switch is made in this test: both levels come from the setting alone, first the album
    // gain of the current track, then 0 dB when levelling is turned off.
    await store.dispatch(chooseVolumeLevelling('album'));
    await store.dispatch(chooseVolumeLevelling('off'));
    expect(store.getState().settings.volumeLevelling).toBe('off');
    expect(db(audio.levels)).toEqual([-9, 0]);
  });
});
