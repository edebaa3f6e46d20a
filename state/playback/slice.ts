// The playback slice: the current track, loop and shuffle, and where the track was last heard.
import { createAction, createReducer } from '@reduxjs/toolkit';
import type { Track } from '../media/state';
import { initialPlayback } from './state';

export const setLoop = createAction('set_loop', (loop: boolean) => ({ payload: loop }));
export const setShuffle = createAction('set_shuffle', (shuffle: boolean) => ({ payload: shuffle }));
export const positionNoted = createAction('note_position', (seconds: number) => ({ payload: seconds }));
export const trackMadeCurrent = createAction('current_track', (track: Track) => ({ payload: track }));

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
