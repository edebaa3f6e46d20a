// Every plain action of the store, one creator each. The type strings are the
// ones saved state, tests and the action index have always used: a creator's
// `type` is that string, and the reducers take their cases from the creators,
// so a case's payload is typed by the creator that builds it.
import { createAction } from '@reduxjs/toolkit';
import type {
  AddToPlaylistPayload,
  LyricsRecord,
  MediaCatalogue,
  RemoveFromPlaylistPayload,
  RenamePlaylistPayload,
  ThemeName,
  Track,
  VolumeLevelling,
} from './types';

export const showFooter = createAction('show_footer');
export const hideFooter = createAction('hide_footer');
export const setLoop = createAction('set_loop', (loop: boolean) => ({ payload: loop }));
export const setShuffle = createAction('set_shuffle', (shuffle: boolean) => ({ payload: shuffle }));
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

/**
 * "Music, WhatsApp Audio" → ["music", "whatsapp audio"]. Pieces are lowercased,
 * then trimmed; empty pieces stay, so ",," gives an empty name.
 */
export const setSkipFolders = createAction('add_folders_to_skip', (text?: string | null) => ({
  payload: text ? text.split(',').map((piece) => piece.toLowerCase().trim()) : [],
}));

export const setTheme = createAction('set_theme', (theme: ThemeName) => ({ payload: theme }));
// Playback's own settings.
export const setVolumeLevelling = createAction('set_volume_levelling', (mode: VolumeLevelling) => ({ payload: mode }));
export const setGaplessPlayback = createAction('set_gapless_playback', (on: boolean) => ({ payload: on }));
// The listener's additions.
export const setIncludeAllFiles = createAction('set_include_all_files', (on: boolean) => ({ payload: on }));
export const setResumePosition = createAction('set_resume_position', (on: boolean) => ({ payload: on }));
export const positionNoted = createAction('note_position', (seconds: number) => ({ payload: seconds }));
export const resetLyrics = createAction('reset_lyrics');

// The records that the asynchronous actions (the scan, the file operations,
// player control, the lyrics flow) and the playback service dispatch once the
// platform has answered. Screens reach those through the action index instead.

/** A scan's catalogue: the media slice is replaced by it. */
export const mediaScanned = createAction('get_media_success', (catalogue: MediaCatalogue) => ({ payload: catalogue }));
/** The renamed track, complete, in place of the record with its id. */
export const trackRenamed = createAction('rename_track', (track: Track) => ({ payload: track }));
/** The deleted track; only its id is read. */
export const trackDeleted = createAction('delete_track', (track: Track) => ({ payload: track }));
export const trackMadeCurrent = createAction('current_track', (track: Track) => ({ payload: track }));
/** The app's record of its own last play or pause request. */
export const playingChanged = createAction('set_playback', (isPlaying: boolean) => ({ payload: isPlaying }));
export const lyricsFound = createAction('get_lyrics_success', (record: LyricsRecord) => ({ payload: record }));
/** "not_set_up": this build has no lyrics service to ask. */
export const lyricsFailed = createAction('get_lyrics_fail', (reason?: 'not_set_up') => ({ payload: reason }));

type PlainActionCreator =
  | typeof mediaScanned
  | typeof trackRenamed
  | typeof trackDeleted
  | typeof showFooter
  | typeof hideFooter
  | typeof trackMadeCurrent
  | typeof setLoop
  | typeof setShuffle
  | typeof playingChanged
  | typeof createPlaylist
  | typeof addToPlaylist
  | typeof addManyToPlaylist
  | typeof addPlaylists
  | typeof removeFromPlaylist
  | typeof renamePlaylist
  | typeof deletePlaylist
  | typeof setSkipFolders
  | typeof setTheme
  | typeof setGaplessPlayback
  | typeof setIncludeAllFiles
  | typeof setResumePosition
  | typeof positionNoted
  | typeof lyricsFound
  | typeof lyricsFailed
  | typeof resetLyrics;

/** Every plain action record the reducers handle. */
export type Action = ReturnType<PlainActionCreator>;
