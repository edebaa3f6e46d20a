import type { Action, ThemeName, Track } from './types';

type Of<T extends Action['type']> = Extract<Action, { type: T }>;

export const showFooter = (): Of<'show_footer'> => ({ type: 'show_footer' });
export const hideFooter = (): Of<'hide_footer'> => ({ type: 'hide_footer' });
export const setLoop = (loop: boolean): Of<'set_loop'> => ({ type: 'set_loop', payload: loop });
export const setShuffle = (shuffle: boolean): Of<'set_shuffle'> => ({ type: 'set_shuffle', payload: shuffle });
export const createPlaylist = (title: string): Of<'create_playlist'> => ({ type: 'create_playlist', payload: title });
export const addToPlaylist = (title: string, song: Track): Of<'add_to_playlist'> => ({
  type: 'add_to_playlist',
  payload: { title, song },
});
export const renamePlaylist = (oldTitle: string, newTitle: string): Of<'rename_playlist'> => ({
  type: 'rename_playlist',
  payload: { oldTitle, newTitle },
});
export const deletePlaylist = (title: string): Of<'delete_playlist'> => ({ type: 'delete_playlist', payload: title });
export const removeFromPlaylist = (playlistTitle: string, track: Track): Of<'remove_from_playlist'> => ({
  type: 'remove_from_playlist',
  payload: { playlistTitle, title: track.title, artist: track.artist },
});

/**
 * "Music, WhatsApp Audio" → ["music", "whatsapp audio"]. Pieces are lowercased,
 * then trimmed; empty pieces stay, so ",," gives an empty name.
 */
export const setSkipFolders = (text?: string | null): Of<'add_folders_to_skip'> => ({
  type: 'add_folders_to_skip',
  payload: text ? text.split(',').map((piece) => piece.toLowerCase().trim()) : [],
});

export const setTheme = (theme: ThemeName): Of<'set_theme'> => ({ type: 'set_theme', payload: theme });
export const resetLyrics = (): Of<'reset_lyrics'> => ({ type: 'reset_lyrics' });
