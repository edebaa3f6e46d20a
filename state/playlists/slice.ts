// The playlists slice: creating, filling, renaming and deleting playlists.
import { createAction, type UnknownAction } from '@reduxjs/toolkit';
import type { Track } from '../media/state';
import { initialPlaylists, type PlaylistsState } from './state';

// Payloads of the actions that carry a record.
export interface AddToPlaylistPayload {
  title: string;
  song: Track;
}
export interface RemoveFromPlaylistPayload {
  playlistTitle: string;
  title: string;
  artist: string | null;
}
export interface RenamePlaylistPayload {
  oldTitle: string;
  newTitle: string;
}

export const createPlaylist = createAction('create_playlist', (title: string) => ({ payload: title }));
export const addToPlaylist = createAction('add_to_playlist', (title: string, song: Track): { payload: AddToPlaylistPayload } => ({
  payload: { title, song },
}));
/** Adds `songs` in order, as one "add_to_playlist" each would, in one step: an import of thousands of tracks. */
export const addManyToPlaylist = createAction('add_many_to_playlist', (title: string, songs: readonly Track[]) => ({
  payload: { title, songs },
}));
/**
 * Adds new playlists, each holding its tracks, at the end of the map in one
 * step: a restore of thousands of playlists. The titles are not in the map yet.
 */
export const addPlaylists = createAction('add_playlists', (lists: readonly { title: string; songs: readonly Track[] }[]) => ({
  payload: lists,
}));
export const renamePlaylist = createAction('rename_playlist', (oldTitle: string, newTitle: string): { payload: RenamePlaylistPayload } => ({
  payload: { oldTitle, newTitle },
}));
export const deletePlaylist = createAction('delete_playlist', (title: string) => ({ payload: title }));
export const removeFromPlaylist = createAction(
  'remove_from_playlist',
  (playlistTitle: string, track: Track): { payload: RemoveFromPlaylistPayload } => ({
    payload: { playlistTitle, title: track.title, artist: track.artist },
  }),
);

// The map is a plain object, whose key order is the listing order: integer-like
// titles first, ascending, then the rest in insertion order. Deleting a key and
// adding it again moves it to the end of its group, which is what a rename needs.
// Lists are replaced, never changed in place: screens look a playlist up by its
// title, so an open playlist still shows an addition or removal at once.
// Titles are the user's text, so "__proto__" is an ordinary title. Assigning
// it would set the map's prototype and lose the playlist, and spreads and
// drafts may be compiled to assignments: so the map is copied and changed
// through defined properties only, and no draft is made of it.

const define = (map: PlaylistsState, title: string, list: Track[]) =>
  Object.defineProperty(map, title, { value: list, enumerable: true, writable: true, configurable: true });

/** A copy of the map, in its order, with `title` holding `list` (in its place, or last when new). */
function withList(map: PlaylistsState, title?: string, list?: Track[]): PlaylistsState {
  const next: PlaylistsState = {};
  for (const key of Object.keys(map)) define(next, key, map[key]);
  if (title !== undefined && list !== undefined) define(next, title, list);
  return next;
}

/** The playlist of that title, or undefined: never a list found on the map's prototype. */
const ownList = (playlists: PlaylistsState, title: string): Track[] | undefined =>
  Object.prototype.hasOwnProperty.call(playlists, title) ? playlists[title] : undefined;

export function playlistsReducer(state: PlaylistsState = initialPlaylists, action: UnknownAction): PlaylistsState {
  if (createPlaylist.match(action)) return withList(state, action.payload, []);
  if (addToPlaylist.match(action)) {
    const { title, song } = action.payload;
    return withList(state, title, [...(ownList(state, title) ?? []), song]);
  }
  if (addManyToPlaylist.match(action)) {
    // One new list for all the tracks: an add per track would copy the list once per track.
    const { title, songs } = action.payload;
    return withList(state, title, [...(ownList(state, title) ?? []), ...songs]);
  }
  if (addPlaylists.match(action)) {
    // One copy of the map for all of them: a step per playlist would copy it once per playlist.
    const next = withList(state);
    for (const { title, songs } of action.payload) define(next, title, [...(ownList(next, title) ?? []), ...songs]);
    return next;
  }
  if (removeFromPlaylist.match(action)) {
    const { playlistTitle, title, artist } = action.payload;
    const list = ownList(state, playlistTitle);
    const at = list ? list.findIndex((t) => t.title === title && t.artist === artist) : -1;
    return at < 0
      ? withList(state)
      : withList(
          state,
          playlistTitle,
          list!.filter((_, i) => i !== at),
        );
  }
  if (renamePlaylist.match(action)) {
    const { oldTitle, newTitle } = action.payload;
    const next = withList(state);
    const list = ownList(next, oldTitle);
    if (!list || oldTitle === newTitle) return next;
    delete next[oldTitle];
    delete next[newTitle];
    define(next, newTitle, list);
    return next;
  }
  if (deletePlaylist.match(action)) {
    const next = withList(state);
    delete next[action.payload];
    return next;
  }
  return state;
}
