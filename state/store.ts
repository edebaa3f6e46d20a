import { combineReducers, configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import * as footer from './footer/slice';
import * as lyrics from './lyrics/slice';
import * as media from './media/slice';
import * as playback from './playback/slice';
import * as player from './player/slice';
import * as playlists from './playlists/slice';
import * as settings from './settings/slice';

/** Internal action with which a restore puts saved slices in place. */
export const RESTORE = '@@melvora/restore';
/** Internal action that puts every slice back to its initial value ("Start again"). */
export const START_AFRESH = '@@melvora/start-afresh';

/** The slice reducers in the order the root state holds them. */
export const sliceReducers = {
  media: media.mediaReducer,
  footer: footer.footerReducer,
  playback: playback.playbackReducer,
  player: player.playerReducer,
  playlists: playlists.playlistsReducer,
  settings: settings.settingsReducer,
  lyrics: lyrics.lyricsReducer,
};

const combined = combineReducers(sliceReducers);

/** The whole state, as the slice reducers define it. */
export type AppState = ReturnType<typeof combined>;

/** The records made by the action creators a module exports (its other exports count for nothing). */
type CreatedBy<M> = {
  [K in keyof M]: M[K] extends ((...args: never[]) => infer A) & { match: unknown } ? A : never;
}[keyof M];

/** Every plain action record the reducers handle, as the domains' creators make them. */
export type Action = CreatedBy<
  typeof media & typeof footer & typeof playback & typeof player & typeof playlists & typeof settings & typeof lyrics
>;

function rootReducer(state: AppState | undefined, action: UnknownAction): AppState {
  if (action.type === RESTORE && state) {
    return { ...state, ...(action.payload as Partial<AppState>) };
  }
  if (action.type === START_AFRESH) return combined(undefined, action);
  return combined(state, action);
}

export function makeStore(preloadedState?: Partial<AppState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as AppState | undefined,
    // The library can hold tens of thousands of tracks: the development checks
    // would walk all of it on every dispatch.
    middleware: (getDefault) => getDefault({ immutableCheck: false, serializableCheck: false }),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<void>> = ThunkAction<R, AppState, unknown, UnknownAction>;
