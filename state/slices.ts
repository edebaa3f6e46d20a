import type { UnknownAction } from '@reduxjs/toolkit';
import type {
  Action,
  FooterState,
  LyricsState,
  MediaState,
  NoTrack,
  PlaybackState,
  PlayerState,
  PlaylistsState,
  SettingsState,
  Track,
} from './types';
import { reuseEqualGroups, reuseEqualTracks } from './sameRecords';

export const NO_TRACK_ID = '000';

/** What `currentTrack` holds before any track has been chosen. */
export const noTrack: NoTrack = Object.freeze({
  id: NO_TRACK_ID,
  title: 'Melvora',
  artist: 'Teodrin',
  duration: 0,
  artwork: 'cover',
}) as NoTrack;

/** True once the user has chosen a track. */
export function isTrackChosen(track: { id: unknown } | undefined | null): track is Track {
  return !!track && track.id !== NO_TRACK_ID;
}

export const initialMedia: MediaState = { mediaFiles: [], artists: [], albums: [], mediaLoaded: false };
export const initialFooter: FooterState = { footerVisible: true };
export const initialPlayback: PlaybackState = { currentTrack: noTrack, loop: false, shuffle: false };
export const initialPlayer: PlayerState = { isPlaying: false };
export const initialPlaylists: PlaylistsState = { Favourites: [] };
export const initialSettings: SettingsState = { foldersToSkip: ['whatsapp audio'], theme: 'light' };
export const initialLyrics: LyricsState = { error: false };

// Every handled action returns a fresh record for its slice, even when nothing
// changes (so "show_footer" twice gives two records); readers select values, so
// an equal value redraws nothing. Unhandled actions keep the very same record.
type Of<T extends Action['type']> = Extract<Action, { type: T }>;

function replaceFirst(list: Track[], id: Track['id'], by: Track): Track[] {
  const at = list.findIndex((t) => t.id === id);
  if (at < 0) return list.slice();
  const next = list.slice();
  next[at] = by;
  return next;
}

function removeFirst(list: Track[], id: Track['id']): Track[] {
  const at = list.findIndex((t) => t.id === id);
  if (at < 0) return list.slice();
  const next = list.slice(0, at).concat(list.slice(at + 1));
  return next.map((t, index) => ({ ...t, index }));
}

export function mediaReducer(s: MediaState = initialMedia, a: AnyAction): MediaState {
  switch (a.type) {
    case 'get_media_success': {
      // A new record, but the tracks and groups that equal the ones held stay
      // the same objects: a rescan that changed nothing leaves every list as it
      // was, so nothing redraws and nothing is saved again.
      const { mediaFiles, artists, albums } = (a as Of<'get_media_success'>).payload;
      const files = reuseEqualTracks(s.mediaFiles, mediaFiles);
      return {
        mediaLoaded: true,
        mediaFiles: files,
        artists: reuseEqualGroups(s.artists, artists, files),
        albums: reuseEqualGroups(s.albums, albums, files),
      };
    }
    case 'rename_track': {
      const t = (a as Of<'rename_track'>).payload;
      return { ...s, mediaFiles: replaceFirst(s.mediaFiles, t.id, t) };
    }
    case 'delete_track':
      return { ...s, mediaFiles: removeFirst(s.mediaFiles, (a as Of<'delete_track'>).payload.id) };
    default:
      return s;
  }
}

export function footerReducer(s: FooterState = initialFooter, a: AnyAction): FooterState {
  switch (a.type) {
    case 'show_footer':
      return { footerVisible: true };
    case 'hide_footer':
      return { footerVisible: false };
    default:
      return s;
  }
}

export function playbackReducer(s: PlaybackState = initialPlayback, a: AnyAction): PlaybackState {
  switch (a.type) {
    case 'current_track':
      return { ...s, currentTrack: (a as Of<'current_track'>).payload };
    case 'set_loop':
      return { ...s, loop: (a as Of<'set_loop'>).payload };
    case 'set_shuffle':
      return { ...s, shuffle: (a as Of<'set_shuffle'>).payload };
    default:
      return s;
  }
}

export function playerReducer(s: PlayerState = initialPlayer, a: AnyAction): PlayerState {
  return a.type === 'set_playback' ? { isPlaying: (a as Of<'set_playback'>).payload } : s;
}

// The map is a plain object, whose key order is the listing order: integer-like
// titles first, ascending, then the rest in insertion order. Deleting a key and
// adding it again moves it to the end of its group, which is what a rename needs.
// Lists are replaced, never changed in place: screens look a playlist up by its
// title, so an open playlist still shows an addition or removal at once.
export function playlistsReducer(s: PlaylistsState = initialPlaylists, a: AnyAction): PlaylistsState {
  switch (a.type) {
    case 'create_playlist':
      return { ...s, [(a as Of<'create_playlist'>).payload]: [] };
    case 'add_to_playlist': {
      const { title, song } = (a as Of<'add_to_playlist'>).payload;
      return { ...s, [title]: [...(s[title] ?? []), song] };
    }
    case 'remove_from_playlist': {
      const { playlistTitle, title, artist } = (a as Of<'remove_from_playlist'>).payload;
      const list = s[playlistTitle];
      if (!list) return { ...s };
      const at = list.findIndex((t) => t.title === title && t.artist === artist);
      return { ...s, [playlistTitle]: at < 0 ? list : list.filter((_, i) => i !== at) };
    }
    case 'rename_playlist': {
      const { oldTitle, newTitle } = (a as Of<'rename_playlist'>).payload;
      const next: PlaylistsState = { ...s };
      if (!Object.prototype.hasOwnProperty.call(next, oldTitle) || oldTitle === newTitle) return next;
      const list = next[oldTitle];
      delete next[oldTitle];
      delete next[newTitle];
      // Defined, not assigned: assigning to "__proto__" would set the map's
      // prototype and lose the playlist.
      Object.defineProperty(next, newTitle, { value: list, enumerable: true, writable: true, configurable: true });
      return next;
    }
    case 'delete_playlist': {
      const next: PlaylistsState = { ...s };
      delete next[(a as Of<'delete_playlist'>).payload];
      return next;
    }
    default:
      return s;
  }
}

export function settingsReducer(s: SettingsState = initialSettings, a: AnyAction): SettingsState {
  switch (a.type) {
    case 'add_folders_to_skip':
      return { ...s, foldersToSkip: (a as Of<'add_folders_to_skip'>).payload };
    case 'set_theme':
      return { ...s, theme: (a as Of<'set_theme'>).payload };
    default:
      return s;
  }
}

export function lyricsReducer(s: LyricsState = initialLyrics, a: AnyAction): LyricsState {
  switch (a.type) {
    case 'get_lyrics_success':
      return { currentLyrics: (a as Of<'get_lyrics_success'>).payload, error: false };
    case 'get_lyrics_fail':
      return { error: true };
    case 'reset_lyrics':
      return { error: false };
    default:
      return s;
  }
}

/** The slice reducers in the order the root state holds them. */
export const sliceReducers = {
  media: mediaReducer,
  footer: footerReducer,
  playback: playbackReducer,
  player: playerReducer,
  playlists: playlistsReducer,
  settings: settingsReducer,
  lyrics: lyricsReducer,
} as const;

export type AnyAction = Action | UnknownAction;
