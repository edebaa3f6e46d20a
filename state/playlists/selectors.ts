import { createSelector } from '@reduxjs/toolkit';
import type { AppState } from '../store';
import { playlistTracks } from './titleRules';

export const selectPlaylists = (s: AppState) => s.playlists;
/** The titles in the map's order: one list for as long as the map is the same record. */
export const selectPlaylistTitles = createSelector([selectPlaylists], (playlists) => Object.keys(playlists));
/** The tracks of the playlist of that title, or undefined when there is none. */
export const selectPlaylistTracks = (s: AppState, title: string) => playlistTracks(s.playlists, title);
