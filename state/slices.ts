import { createReducer, original, type Draft, type UnknownAction } from '@reduxjs/toolkit';
import { setAutoFreeze } from 'immer';
import {
  createPlaylist,
  deletePlaylist,
  addManyToPlaylist,
  addPlaylists,
  addToPlaylist,
  hideFooter,
  lyricsFailed,
  lyricsFound,
  mediaScanned,
  playingChanged,
  removeFromPlaylist,
  renamePlaylist,
  resetLyrics,
  setLoop,
  setShuffle,
  setSkipFolders,
  setTheme,
  setVolumeLevelling,
  setGaplessPlayback,
  setIncludeAllFiles,
  setResumePosition,
  positionNoted,
  showFooter,
  trackDeleted,
  trackMadeCurrent,
  trackRenamed,
} from './actions';
import type {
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
export const initialSettings: SettingsState = {
  foldersToSkip: ['whatsapp audio'],
  theme: 'light',
  // Playback's own settings: off, as the player has always played.
  volumeLevelling: 'off',
  gaplessPlayback: false,
  // The listener's additions.
  includeAllFiles: false,
  resumePosition: false,
};
export const initialLyrics: LyricsState = { error: false };

// The reducers hand immer values it need not look into. The library can hold
// tens of thousands of tracks: with auto-freeze on, immer would freeze every
// one of them the first time a list reaches the state (a scan landing after a
// restart), and a record returned whole is walked to its last track in search
// of drafts. So nothing is frozen, and the media cases assign their new lists
// to the draft, which immer takes as they are.
setAutoFreeze(false);

// Every handled action gives a fresh record for its slice, even when nothing
// changes (so "show_footer" twice gives two records); readers select values, so
// an equal value redraws nothing. Unhandled actions keep the very same record.
// Cases read lists from `held(draft)`, the slice as it was: reading a list of
// tracks through the draft would make a draft of every track it touches.
const held = <S>(draft: Draft<S>): S => original<S>(draft);

function replaceFirst(list: readonly Track[], id: Track['id'], by: Track): Track[] {
  const at = list.findIndex((t) => t.id === id);
  if (at < 0) return list.slice();
  const next = list.slice();
  next[at] = by;
  return next;
}

function removeFirst(list: readonly Track[], id: Track['id']): Track[] {
  const at = list.findIndex((t) => t.id === id);
  if (at < 0) return list.slice();
  const next = list.slice(0, at).concat(list.slice(at + 1));
  return next.map((t, index) => ({ ...t, index }));
}

export const mediaReducer = createReducer(initialMedia, (builder) =>
  builder
    .addCase(mediaScanned, (s, { payload }) => {
      // The tracks and groups that equal the ones held stay the same objects: a
      // rescan that changed nothing leaves every list as it was, so nothing
      // redraws and nothing is saved again; the slice itself is a new record.
      const was = held(s);
      const mediaFiles = reuseEqualTracks(was.mediaFiles, payload.mediaFiles);
      const artists = reuseEqualGroups(was.artists, payload.artists, mediaFiles);
      const albums = reuseEqualGroups(was.albums, payload.albums, mediaFiles);
      // With nothing to assign, a copy of the draft is the new record.
      if (was.mediaLoaded && mediaFiles === was.mediaFiles && artists === was.artists && albums === was.albums)
        return { ...s, source: payload.source, leftOut: payload.leftOut };
      s.source = payload.source;
      s.leftOut = payload.leftOut;
      s.mediaLoaded = true;
      s.mediaFiles = mediaFiles;
      s.artists = artists;
      s.albums = albums;
    })
    .addCase(trackRenamed, (s, { payload }) => {
      s.mediaFiles = replaceFirst(held(s).mediaFiles, payload.id, payload);
      // No longer what the store's answer built: the next scan compares in full.
      s.source = undefined;
    })
    .addCase(trackDeleted, (s, { payload }) => {
      s.mediaFiles = removeFirst(held(s).mediaFiles, payload.id);
      s.source = undefined;
    }),
);

export const footerReducer = createReducer(initialFooter, (builder) =>
  builder.addCase(showFooter, () => ({ footerVisible: true })).addCase(hideFooter, () => ({ footerVisible: false })),
);

export const playbackReducer = createReducer(initialPlayback, (builder) =>
  builder
    .addCase(trackMadeCurrent, (s, { payload }) => {
      // A new track starts from its beginning.
      const { resumeAt: _from, ...rest } = s;
      return { ...rest, currentTrack: payload };
    })
    .addCase(setLoop, (s, { payload }) => ({ ...s, loop: payload }))
    .addCase(setShuffle, (s, { payload }) => ({ ...s, shuffle: payload }))
    // The listener's additions.
    .addCase(positionNoted, (s, { payload }) => {
      if (payload > 0) return { ...s, resumeAt: payload };
      const { resumeAt: _from, ...rest } = s;
      return rest;
    }),
);

export const playerReducer = createReducer(initialPlayer, (builder) =>
  builder.addCase(playingChanged, (_s, { payload }) => ({ isPlaying: payload })),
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

export const settingsReducer = createReducer(initialSettings, (builder) =>
  builder
    .addCase(setSkipFolders, (s, { payload }) => ({ ...s, foldersToSkip: payload }))
    .addCase(setTheme, (s, { payload }) => ({ ...s, theme: payload }))
    // Playback's own settings.
    .addCase(setVolumeLevelling, (s, { payload }) => ({ ...s, volumeLevelling: payload }))
    .addCase(setGaplessPlayback, (s, { payload }) => ({ ...s, gaplessPlayback: payload }))
    // The listener's additions.
    .addCase(setIncludeAllFiles, (s, { payload }) => ({ ...s, includeAllFiles: payload }))
    .addCase(setResumePosition, (s, { payload }) => ({ ...s, resumePosition: payload })),
);

export const lyricsReducer = createReducer(initialLyrics, (builder) =>
  builder
    .addCase(lyricsFound, (_s, { payload }) => ({ currentLyrics: payload, error: false }))
    .addCase(lyricsFailed, (_s, { payload }) => (payload === 'not_set_up' ? { error: true, notSetUp: true } : { error: true }))
    .addCase(resetLyrics, () => ({ error: false })),
);

/** The slice reducers in the order the root state holds them. */
export const sliceReducers = {
  media: mediaReducer,
  footer: footerReducer,
  playback: playbackReducer,
  player: playerReducer,
  playlists: playlistsReducer,
  settings: settingsReducer,
  lyrics: lyricsReducer,
};
