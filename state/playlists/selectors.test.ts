/*
 * Runs the playlist selectors against a real store, so the reducer's handling of each action
 * decides what they return.
 */
import { makeTrack } from '../../ui/testing/fixtures';
import { makeStore } from '../store';
import { selectPlaylistTitles, selectPlaylistTracks } from './selectors';
import { addToPlaylist, createPlaylist } from './slice';

describe('playlist selectors', () => {
  it('give the same list of titles while the map is the same record, and a new one after a change', () => {
    const store = makeStore();
    const first = selectPlaylistTitles(store.getState());
    // The reducer returns its state as it stands for an unknown action, so the memoised selector
    // sees the same input and keeps its list.
    store.dispatch({ type: 'an_action_no_slice_handles' });
    expect(selectPlaylistTitles(store.getState())).toBe(first);
    store.dispatch(createPlaylist('10'));
    // '10' was added last but is an integer-like key, which objects list first.
    expect(selectPlaylistTitles(store.getState())).toEqual(['10', 'Favourites']);
  });

  it('find a playlist by its own title only, never by a name every object answers to', () => {
    const store = makeStore();
    store.dispatch(addToPlaylist('Favourites', makeTrack(1)));
    expect(selectPlaylistTracks(store.getState(), 'Favourites')).toEqual([makeTrack(1)]);
    // A bare lookup would find Object's constructor here.
    expect(selectPlaylistTracks(store.getState(), 'constructor')).toBeUndefined();
    expect(selectPlaylistTracks(store.getState(), '__proto__')).toBeUndefined();
  });
});
