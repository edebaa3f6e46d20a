// The settings slice: the folders to skip, the palette, and playback's and the listener's own settings.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { initialSettings, type ThemeName, type VolumeLevelling } from './state';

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
