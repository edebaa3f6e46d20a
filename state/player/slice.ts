// The player slice: whether the app considers the audio to be playing.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { initialPlayer } from './state';

/** The app's record of its own last play or pause request. */
export const playingChanged = createAction('set_playback', (isPlaying: boolean) => ({ payload: isPlaying }));

export const playerReducer = createReducer(initialPlayer, (builder) =>
  builder.addCase(playingChanged, (_s, { payload }) => ({ isPlaying: payload })),
);
