// The lyrics slice: the lyrics last fetched, or why the last lookup failed.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { initialLyrics, type LyricsRecord } from './state';

export const resetLyrics = createAction('reset_lyrics');
export const lyricsFound = createAction('get_lyrics_success', (record: LyricsRecord) => ({ payload: record }));
/** "not_set_up": this build has no lyrics service to ask. */
export const lyricsFailed = createAction('get_lyrics_fail', (reason?: 'not_set_up') => ({ payload: reason }));

export const lyricsReducer = createReducer(initialLyrics, (builder) =>
  builder
    .addCase(lyricsFound, (_s, { payload }) => ({ currentLyrics: payload, error: false }))
    .addCase(lyricsFailed, (_s, { payload }) => (payload === 'not_set_up' ? { error: true, notSetUp: true } : { error: true }))
    .addCase(resetLyrics, () => ({ error: false })),
);
