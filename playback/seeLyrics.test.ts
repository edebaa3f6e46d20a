/*
 * Checks how the player decides what to do about lyrics, first as a pure choice and then as a
 * dispatched thunk. The pure cases pass a track, the held lyrics and a connection flag straight to
 * `lyricsChoice`. The thunk cases build a store, set the shared reachability fake, and then look
 * at the screen callback, the toasts and the lyrics state together.
 */
import type { FakeReachability } from '../platform/fakes/reachabilityFake';
import { makeStore } from '../state/store';
import type { LyricsRecord } from '../state/lyrics/state';
import { libraryTrack } from './testTracks';
import { lyricsChoice, seeLyrics } from './seeLyrics';
import { shownToasts } from '../platform/fakes/toastFake';

const toastsShown = shownToasts();

const reachability: FakeReachability = jest.requireMock('../platform/reachability');

const track = libraryTrack(1, { title: 'Harbour', artist: 'The Paper Boats' });
const matching: LyricsRecord = { title: 'Harbour', artist: 'The Paper Boats', lyrics: 'ropes and sails' };
const otherTitle: LyricsRecord = { ...matching, title: 'Lighthouse' };
const otherArtist: LyricsRecord = { ...matching, artist: 'Someone Else' };

// The fake outlives a single test. The online thunk case sets no connection itself, so it depends
// on this undoing an earlier `connected = false`.
beforeEach(() => {
  reachability.clear();
});

describe('lyricsChoice', () => {
  it.each([
    ['matching lyrics, online', matching, true, 'show-held'],
    ['matching lyrics, offline', matching, false, 'show-held'],
    ['lyrics of another title, online', otherTitle, true, 'reset-and-open'],
    ['lyrics of another artist, offline', otherArtist, false, 'offline'],
    ['no lyrics, online', undefined, true, 'reset-and-open'],
    ['no lyrics, offline', undefined, false, 'offline'],
  ] as const)('%s: %s', (_case, held, connected, choice) => {
    expect(lyricsChoice(track, held, connected)).toBe(choice);
  });

  // The comparison is strict, so null equals null but not an empty string. Passing false for the
  // connection makes the mismatch come out as 'offline'.
  it('a null artist matches only a null artist', () => {
    const noArtist = libraryTrack(2, { title: 'Harbour', artist: null });
    expect(lyricsChoice(noArtist, { ...matching, artist: null }, false)).toBe('show-held');
    expect(lyricsChoice(noArtist, { ...matching, artist: '' }, false)).toBe('offline');
  });
});

describe('"See lyrics"', () => {
  const run = async (held: LyricsRecord | undefined, error = false) => {
    const store = makeStore({
      playback: { currentTrack: track, loop: false, shuffle: false },
      lyrics: held ? { currentLyrics: held, error } : { error },
    });
    const opened: string[] = [];
    await store.dispatch(seeLyrics(() => opened.push('lyrics')));
    return { store, opened };
  };

  it.each([true, false])('with matching lyrics held (connected: %p) opens them as they are, after asking', async (connected) => {
    reachability.connected = connected;
    const { store, opened } = await run(matching);
    expect(reachability.asked).toBe(1);
    expect(opened).toEqual(['lyrics']);
    // `toBe` compares identity: the very object put in is still held, so no reset was dispatched
    // on the way.
    expect(store.getState().lyrics.currentLyrics).toBe(matching);
    expect(toastsShown).toEqual([]);
  });

  it('online, with lyrics of another track and an earlier failure, forgets both and opens the screen', async () => {
    const { store, opened } = await run(otherTitle, true);
    expect(opened).toEqual(['lyrics']);
    expect(store.getState().lyrics).toEqual({ error: false });
  });

  // One row fails on the artist alone, the other has nothing to compare.
  it.each([otherArtist, undefined])('offline, with %p held, says so and changes nothing', async (held) => {
    reachability.connected = false;
    const { store, opened } = await run(held);
    expect(opened).toEqual([]);
    expect(toastsShown).toEqual(['No internet connection']);
    expect(store.getState().lyrics.currentLyrics).toBe(held);
  });
});
