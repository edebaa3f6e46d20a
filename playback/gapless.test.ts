/*
 * Runs followGapless against a real store and the fake player, and checks which track is handed
 * over ahead of the current one's end. A dispatch or a sleep timer change makes the follower
 * choose again, and the fake's prepared track, gapless flag and call list show the outcome. In the
 * other direction, a test emits the player's own event and looks for the switch in the store. The
 * fake and the sleep timer are shared by the tests, so both are reset around each one.
 */
import type { FakeAudio } from '../platform/fakes/audioFake';
import { mediaScanned } from '../state/media/slice';
import { setLoop, setShuffle, trackMadeCurrent } from '../state/playback/slice';
import { playingChanged } from '../state/player/slice';
import { setGaplessPlayback, setVolumeLevelling } from '../state/settings/slice';
import { makeStore, type AppStore } from '../state/store';
import { followGapless } from './gapless';
import { levelFor } from './levelling';
import { cancelSleepTimer, startSleepTimer } from './sleepTimer';
import { libraryTrack, makeLibrary } from './testTracks';

const audio = jest.requireMock<FakeAudio>('../platform/audio');
const library = makeLibrary(3);
const [A, B, C] = library.mediaFiles;

let stop: (() => void) | undefined;
beforeEach(() => {
  audio.clear();
});
afterEach(() => {
  stop?.();
  stop = undefined;
  // The sleep plan lives outside the store, so a fresh store does not reset it; a plan left at the
  // end of the track would keep the next test from preparing anything.
  cancelSleepTimer();
});

/** A store with the three-track library, A current and playing, followed for gapless joins. */
function following(gapless = true): AppStore {
  const store = makeStore({
    media: { ...library, mediaLoaded: true },
    playback: { currentTrack: A, loop: false, shuffle: false },
    player: { isPlaying: true },
  });
  // Set before following starts, because followGapless runs its choice once at once: with the
  // setting on, B is already prepared when this helper returns.
  if (gapless) store.dispatch(setGaplessPlayback(true));
  stop = followGapless(store);
  return store;
}

const nextCalls = () => audio.calls.filter((c) => c.startsWith('next'));

describe('the track prepared to follow', () => {
  it('is none while the setting is off, and nothing is handed to the player', () => {
    following(false);
    expect(audio.gapless).toBe(false);
    expect(nextCalls()).toEqual([]);
  });

  // Loop starts off, so the first row dispatches no change and keeps the choice made at the start,
  // while the second changes an input and replaces B with A.
  it.each([
    ['loop off: the next track of the library', false, B],
    ['loop on: the current track again', true, A],
  ])('%s', (_case, loop, expected) => {
    const store = following();
    store.dispatch(setLoop(loop));
    expect(audio.gapless).toBe(true);
    expect(audio.prepared?.id).toBe(expected.id);
  });

  it('follows each new current track, the library wrapping at its end', () => {
    const store = following();
    store.dispatch(trackMadeCurrent(B));
    expect(audio.prepared?.id).toBe(C.id);
    store.dispatch(trackMadeCurrent(C));
    expect(audio.prepared?.id).toBe(A.id);
  });

  it('is drawn ahead under shuffle, once per current track', () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.9);
    try {
      const store = following();
      store.dispatch(setShuffle(true));
      // 0.9 of three tracks rounds to entry 3, which is past the end: entry 2.
      expect(audio.prepared?.id).toBe(C.id);
      const draws = random.mock.calls.length;
      // Play and pause are not among the inputs of the choice, so the follower returns before
      // drawing. A new draw on each store change would keep swapping the prepared track.
      store.dispatch(playingChanged(false));
      expect(random.mock.calls.length).toBe(draws);
    } finally {
      random.mockRestore();
    }
  });

  it('carries its own level under volume levelling', () => {
    const loud = libraryTrack(1, { gain: { track: -9, trackPeak: 0.5 } });
    const store = following();
    store.dispatch(mediaScanned({ ...library, mediaFiles: [A, loud, C] }));
    store.dispatch(setVolumeLevelling('track'));
    // Each changed input hands the track over again, so earlier calls carry older levels and the
    // last one counts. Here -9 dB is a factor of about 0.355, well under the limit of 2 that a
    // peak of 0.5 sets.
    expect(nextCalls().at(-1)).toBe(`next ${loud.id} at ${levelFor(loud, 'track')}`);
  });

  it('is taken back when the setting goes off, and when the sleep timer waits for the end of the track', () => {
    const store = following();
    expect(audio.prepared?.id).toBe(B.id);
    startSleepTimer('trackEnd', store);
    expect(audio.prepared).toBeNull();
    cancelSleepTimer();
    expect(audio.prepared?.id).toBe(B.id);
    store.dispatch(setGaplessPlayback(false));
    expect(audio.prepared).toBeNull();
    expect(audio.gapless).toBe(false);
  });
});

describe('the player moving on to the prepared track', () => {
  it('makes it current, and the one after it is prepared next', () => {
    const store = following();
    // The event carries the id as text, and the follower compares it with the prepared track's id
    // as text. Making B current then runs the follower again within the same dispatch, which
    // prepares C.
    audio.emit('playback-next-started', { id: String(B.id) });
    expect(store.getState().playback.currentTrack).toBe(B);
    expect(store.getState().player.isPlaying).toBe(true);
    expect(audio.prepared?.id).toBe(C.id);
  });

  it('is ignored for a track that is not the one prepared', () => {
    const store = following();
    // B is the prepared track, so C's id does not match and the follower returns before it
    // dispatches anything.
    audio.emit('playback-next-started', { id: String(C.id) });
    expect(store.getState().playback.currentTrack).toBe(A);
  });
});
