/*
 * Dispatches actions to a store from makeStore and compares the state that results; the payload
 * tests look at action creators alone. A store test builds its own store, often seeded with the
 * slices it needs, so no state passes from one test to the next. The choice of matcher carries
 * meaning: toBe demands the very same object, which pins down what a reducer may reuse or must
 * replace, while toEqual compares content. Tracks come from two small builders with predictable
 * ids and indexes, so expected values can be written out by hand.
 */
import { hideFooter, showFooter } from './footer/slice';
import { setLoop, setShuffle } from './playback/slice';
import {
  addManyToPlaylist,
  addPlaylists,
  addToPlaylist,
  createPlaylist,
  deletePlaylist,
  removeFromPlaylist,
  renamePlaylist,
} from './playlists/slice';
import { setSkipFolders, setTheme } from './settings/slice';
import { resetLyrics } from './lyrics/slice';
import { makeStore } from './store';
import type { Track } from './media/state';

/**
 * One number sets the id, url, title and index together: track(2) has id 1002, title "Track 2" and
 * index 2. The extra fields are spread last, so they win. Each call builds a new object, so two
 * calls with the same arguments pass toEqual but not toBe.
 */
const track = (i: number, extra: Partial<Track> = {}): Track => ({
  id: 1000 + i,
  duration: 1000,
  url: `/music/t${i}.mp3`,
  title: `Track ${i}`,
  artwork: null,
  artist: 'Band',
  album: 'Album',
  index: i,
  folder: 'music',
  ...extra,
});

/**
 * Each record's index equals its place in the list, the rule that the deletion tests check again
 * afterwards.
 */
const library = (n: number) => Array.from({ length: n }, (_, i) => track(i));

describe('media slice', () => {
  it('replaces the whole slice on each scan result', () => {
    const store = makeStore();
    store.dispatch({ type: 'get_media_success', payload: { mediaFiles: library(3), artists: [{ title: 'Band', data: [] }], albums: [] } });
    const second = { mediaFiles: library(1), artists: [], albums: [] };
    store.dispatch({ type: 'get_media_success', payload: second });
    // toEqual treats a key holding undefined as absent, so optional fields that this payload does
    // not give cannot fail the comparison.
    expect(store.getState().media).toEqual({ ...second, mediaLoaded: true });
  });

  it('deletes the first record with the id and renumbers every remaining one', () => {
    const files = library(5);
    const store = makeStore({ media: { mediaFiles: files, artists: [], albums: [], mediaLoaded: true } });
    store.dispatch({ type: 'delete_track', payload: files[2] });
    const after = store.getState().media.mediaFiles;
    expect(after.map((t) => t.index)).toEqual([0, 1, 2, 3]);
    // Only id 1002 is gone, while the indexes close up: the track with id 1003 moves from index 3
    // to 2.
    expect(after.map((t) => t.id)).toEqual([1000, 1001, 1003, 1004]);
    // toContain compares by identity, so even the tracks ahead of the deleted one, whose index did
    // not change, must be copies. Records held elsewhere, such as in a playlist, are therefore not
    // altered by the renumbering.
    after.forEach((t) => expect(files).not.toContain(t));
  });

  it('leaves every index alone when the deleted id is not in the library', () => {
    const files = library(3);
    const store = makeStore({ media: { mediaFiles: files, artists: [], albums: [], mediaLoaded: true } });
    // The library holds ids 1000 to 1002, and track(9) has id 1009, so nothing matches.
    store.dispatch({ type: 'delete_track', payload: track(9) });
    const after = store.getState().media.mediaFiles;
    // The list is a new array, but the records in it are the old ones: without a match there is no
    // renumbering and so no copying of tracks.
    expect(after).not.toBe(files);
    expect(after).toEqual(files);
    expect(after[0]).toBe(files[0]);
  });

  it('renames in place and touches nothing but the track list', () => {
    const files = library(3);
    const groups = [{ title: 'Band', data: files }];
    const store = makeStore({
      media: { mediaFiles: files, artists: groups, albums: groups, mediaLoaded: true },
      playback: { currentTrack: files[1], loop: false, shuffle: false },
      playlists: { Favourites: [files[1]] },
    });
    // The id stays 1001, and it is by id that the reducer finds the record to replace.
    const renamed = { ...files[1], title: 'New', url: '/music/New.mp3' };
    store.dispatch({ type: 'rename_track', payload: renamed });
    const s = store.getState();
    expect(s.media.mediaFiles[1]).toBe(renamed);
    // The groups, the current track and the playlists go on holding the old record with its old
    // title and url; this action does not bring them up to date.
    expect(s.media.artists).toBe(groups);
    expect(s.playback.currentTrack).toBe(files[1]);
    expect(s.playlists.Favourites[0]).toBe(files[1]);
  });

  it('keeps the current track record, with its old index, when that track is deleted', () => {
    const files = library(3);
    const store = makeStore({
      media: { mediaFiles: files, artists: [], albums: [], mediaLoaded: true },
      playback: { currentTrack: files[2], loop: false, shuffle: false },
    });
    store.dispatch({ type: 'delete_track', payload: files[0] });
    expect(store.getState().playback.currentTrack).toBe(files[2]);
    // In the library this track has moved up to index 1, so the index on the current track's
    // record cannot be relied on as a place in the list after a deletion.
    expect(store.getState().playback.currentTrack.index).toBe(2);
  });
});

describe('identity of slices', () => {
  it('gives a new footer record for a repeated show_footer, and keeps other slices', () => {
    const store = makeStore();
    const before = store.getState();
    // The footer starts out visible, so this action changes no value, which makes the new record
    // the only visible effect.
    store.dispatch(showFooter());
    const after = store.getState();
    expect(after.footer).not.toBe(before.footer);
    expect(after.footer).toEqual({ footerVisible: true });
    for (const k of ['media', 'playback', 'player', 'playlists', 'settings', 'lyrics'] as const) expect(after[k]).toBe(before[k]);
  });

  it('keeps every slice for an unknown action', () => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch({ type: 'no_such_action' });
    // This compares the root object, so it also fails if a single slice answers an unknown action
    // with a fresh copy.
    expect(store.getState()).toBe(before);
  });
});

describe('plain actions', () => {
  it.each([
    ['hideFooter', hideFooter(), { footer: { footerVisible: false } }],
    ['setLoop', setLoop(true), { playback: expect.objectContaining({ loop: true, shuffle: false }) }],
    ['setShuffle', setShuffle(true), { playback: expect.objectContaining({ shuffle: true, loop: false }) }],
    ['setTheme', setTheme('dark'), { settings: { foldersToSkip: ['whatsapp audio'], theme: 'dark' } }],
    ['set_playback', { type: 'set_playback', payload: true } as const, { player: { isPlaying: true } }],
  ])('%s', (_name, action, expected) => {
    const store = makeStore();
    store.dispatch(action);
    // toMatchObject checks just the keys a row names, so the theme row says nothing about the
    // other settings. Arrays must still match in full, as foldersToSkip does there.
    expect(store.getState()).toMatchObject(expected);
  });

  it('records current_track without touching the modes', () => {
    // Both modes start as true because false is their initial value: a reducer that reset them
    // would go unnoticed otherwise.
    const store = makeStore({ playback: { currentTrack: track(0), loop: true, shuffle: true } });
    store.dispatch({ type: 'current_track', payload: track(1) });
    expect(store.getState().playback).toEqual({ currentTrack: track(1), loop: true, shuffle: true });
  });

  it('builds the payloads the reducers read', () => {
    const t = track(0, { artist: null });
    expect(addToPlaylist('Mix', t)).toEqual({ type: 'add_to_playlist', payload: { title: 'Mix', song: t } });
    // The payload carries no id: a removal goes by title and artist, and a null artist is passed
    // on as null so that it can match a track without one.
    expect(removeFromPlaylist('Mix', t)).toEqual({
      type: 'remove_from_playlist',
      payload: { playlistTitle: 'Mix', title: 'Track 0', artist: null },
    });
    expect(renamePlaylist('a', 'b')).toEqual({ type: 'rename_playlist', payload: { oldTitle: 'a', newTitle: 'b' } });
  });
});

describe('setSkipFolders', () => {
  // Empty pieces between commas are kept, but empty text gives no names at all. That needs its own
  // check before the split, since splitting '' would give one empty name.
  it.each([
    ['Music, WhatsApp Audio', ['music', 'whatsapp audio']],
    ['a,,b,', ['a', '', 'b', '']],
    ['  Spaced  ', ['spaced']],
    ['', []],
    [undefined, []],
    [null, []],
  ])('%j gives %j', (text, expected) => {
    expect(setSkipFolders(text).payload).toEqual(expected);
  });

  it('lowercases before trimming, so a Unicode capital that grows still trims', () => {
    // "İ" lowercases to "i̇" (two code units); the trim must still see the spaces.
    expect(setSkipFolders(' İstanbul ').payload).toEqual(['i̇stanbul']);
  });
});

describe('lyrics slice', () => {
  const record = { title: 'Song', artist: 'Band', lyrics: 'la la' };
  it('clears held lyrics on a failure, and both on a reset', () => {
    const store = makeStore();
    store.dispatch({ type: 'get_lyrics_success', payload: record });
    expect(store.getState().lyrics).toEqual({ currentLyrics: record, error: false });
    store.dispatch({ type: 'get_lyrics_fail' });
    // The whole record is replaced, so the lyrics of the earlier success do not linger beside the
    // error.
    expect(store.getState().lyrics).toEqual({ error: true });
    store.dispatch(resetLyrics());
    expect(store.getState().lyrics).toEqual({ error: false });
  });

  it('keeps why a lookup failed when the build has no lyrics service, until the next outcome', () => {
    const store = makeStore();
    store.dispatch({ type: 'get_lyrics_fail', payload: 'not_set_up' });
    expect(store.getState().lyrics).toEqual({ error: true, notSetUp: true });
    store.dispatch({ type: 'get_lyrics_fail' });
    expect(store.getState().lyrics).toEqual({ error: true });
    // Sets the reason again, since the plain failure just dropped it; the success that follows
    // must clear it too.
    store.dispatch({ type: 'get_lyrics_fail', payload: 'not_set_up' });
    store.dispatch({ type: 'get_lyrics_success', payload: record });
    expect(store.getState().lyrics).toEqual({ currentLyrics: record, error: false });
  });
});

describe('playlists', () => {
  // The key order of the map is the order in which playlists are listed, so the tests below read
  // it straight from the keys.
  const order = (store: ReturnType<typeof makeStore>) => Object.keys(store.getState().playlists);

  it('lists integer-like titles first in numeric order, then the rest by insertion; a rename goes last', () => {
    const store = makeStore();
    store.dispatch(createPlaylist('Rock'));
    store.dispatch(renamePlaylist('Favourites', 'Loved'));
    // A rename removes the old key and adds the new one, so the list that stood first now stands
    // after "Rock".
    expect(order(store)).toEqual(['Rock', 'Loved']);
    store.dispatch(createPlaylist('2020'));
    store.dispatch(createPlaylist('10'));
    expect(order(store)).toEqual(['10', '2020', 'Rock', 'Loved']);
  });

  // JavaScript puts keys that are array indexes first: whole numbers from 0 to 2^32 - 2 in their
  // plain decimal form. "010" fails because the number 10 is written "10".
  it.each([
    ['leading zero', '010', false],
    ['sign', '-1', false],
    ['fraction', '1.5', false],
    ['zero', '0', true],
    ['largest index', '4294967294', true],
    ['one past it', '4294967295', false],
  ])('treats %s (%s) as integer-like: %s', (_case, title, integerLike) => {
    const store = makeStore();
    store.dispatch(createPlaylist(title));
    // The store already holds "Favourites", so a new title can come first only if it is
    // integer-like.
    expect(order(store)[0] === title).toBe(integerLike);
  });

  it('keeps the order through a save as JSON', () => {
    const store = makeStore();
    ['b', '7', 'a', '3'].forEach((t) => store.dispatch(createPlaylist(t)));
    store.dispatch(renamePlaylist('b', 'z'));
    const restored = makeStore({ playlists: JSON.parse(JSON.stringify(store.getState().playlists)) });
    // "z" comes after "a" although "b" was created first, because the rename moved it to the end.
    // JSON writes and reads the keys in this same order.
    expect(order(restored)).toEqual(['3', '7', 'Favourites', 'a', 'z']);
  });

  it('creating an existing title keeps its place and empties it', () => {
    const store = makeStore();
    store.dispatch(createPlaylist('Mix'));
    store.dispatch(addToPlaylist('Favourites', track(0)));
    store.dispatch(createPlaylist('Favourites'));
    // Setting a key that exists does not move it, so "Favourites" stays ahead of "Mix".
    expect(order(store)).toEqual(['Favourites', 'Mix']);
    expect(store.getState().playlists.Favourites).toEqual([]);
  });

  it('moves the same tracks under the new title on a rename', () => {
    const store = makeStore();
    store.dispatch(addToPlaylist('Favourites', track(0)));
    const list = store.getState().playlists.Favourites;
    store.dispatch(renamePlaylist('Favourites', 'Loved'));
    expect(store.getState().playlists).toEqual({ Loved: [track(0)] });
    // The array itself moves to the new key; it is not copied.
    expect(store.getState().playlists.Loved).toBe(list);
  });

  it('removes only the earlier of two tracks with the same title and artist', () => {
    const a = track(0, { title: 'Same', id: 1 });
    const b = track(1, { title: 'Same', id: 2 });
    const store = makeStore({ playlists: { Mix: [a, b] } });
    store.dispatch(removeFromPlaylist('Mix', b));
    // The track passed in was b, yet a is removed: both match on title and artist, and the first
    // match goes. The ids 1 and 2 tell which one is left.
    expect(store.getState().playlists.Mix).toEqual([b]);
  });

  it('compares title and artist exactly when removing', () => {
    const a = track(0, { title: 'Song', artist: 'Band' });
    const store = makeStore({ playlists: { Mix: [a] } });
    store.dispatch(removeFromPlaylist('Mix', track(1, { title: 'song', artist: 'Band' })));
    expect(store.getState().playlists.Mix).toEqual([a]);
  });

  it('shows additions and removals through a lookup by title', () => {
    const store = makeStore();
    store.dispatch(addToPlaylist('Favourites', track(0)));
    store.dispatch(addToPlaylist('Favourites', track(1)));
    store.dispatch(removeFromPlaylist('Favourites', track(0)));
    expect(store.getState().playlists.Favourites).toEqual([track(1)]);
  });

  it.each([
    ['a playlist with tracks', 'Favourites', true],
    ['a playlist not there yet', 'New', false],
    ['a playlist titled "__proto__"', '__proto__', true],
    ['a missing playlist titled "__proto__"', '__proto__', false],
  ])('adding many tracks to %s leaves what one add per track would', (_case, title, created) => {
    // track(1) appears twice on purpose: adding does not drop duplicates, so both must arrive, in
    // this order.
    const songs = [track(1), track(2), track(1)];
    const one = makeStore();
    const many = makeStore();
    for (const store of [one, many]) {
      if (created) store.dispatch(createPlaylist(title));
      store.dispatch(addToPlaylist('Favourites', track(0)));
    }
    for (const t of songs) one.dispatch(addToPlaylist(title, t));
    const before = many.getState().playlists;
    many.dispatch(addManyToPlaylist(title, songs));
    // Comparing entries also checks the key order, which toEqual on two objects ignores.
    expect(Object.entries(many.getState().playlists)).toEqual(Object.entries(one.getState().playlists));
    // A plain assignment to "__proto__" would replace the map's prototype instead of adding a
    // playlist.
    expect(Object.getPrototypeOf(many.getState().playlists)).toBe(Object.prototype);
    // The other playlists are the very lists held before.
    for (const other of Object.keys(before).filter((t) => t !== title)) expect(many.getState().playlists[other]).toBe(before[other]);
  });

  it('adds many new playlists in one step as a create and an add of their tracks each would', () => {
    const lists = [
      { title: 'Rock', songs: [track(1), track(2)] },
      { title: '10', songs: [] },
      { title: '__proto__', songs: [track(3)] },
      { title: '2', songs: [track(1)] },
    ];
    const one = makeStore();
    const many = makeStore();
    for (const { title, songs } of lists) {
      // The create is needed for "10", which has no songs: adds alone would leave it out.
      one.dispatch(createPlaylist(title));
      for (const t of songs) one.dispatch(addToPlaylist(title, t));
    }
    const before = many.getState().playlists;
    many.dispatch(addPlaylists(lists));
    expect(Object.entries(many.getState().playlists)).toEqual(Object.entries(one.getState().playlists));
    // "2" and "10" lead in numeric order although they were given the other way round; the rest
    // keep the order of insertion.
    expect(Object.keys(many.getState().playlists)).toEqual(['2', '10', 'Favourites', 'Rock', '__proto__']);
    expect(Object.getPrototypeOf(many.getState().playlists)).toBe(Object.prototype);
    expect(many.getState().playlists.Favourites).toBe(before.Favourites);
  });

  it('deletes any playlist, and ignores a title that is not there', () => {
    const store = makeStore();
    store.dispatch(deletePlaylist('Nope'));
    expect(order(store)).toEqual(['Favourites']);
    store.dispatch(deletePlaylist('Favourites'));
    // "Favourites" has no protection: it can be deleted like any other, leaving an empty map.
    expect(store.getState().playlists).toEqual({});
  });
});
