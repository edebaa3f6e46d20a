import { combineReducers, configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { sliceReducers } from './slices';
import type { AppState } from './types';

/** Internal action with which a restore puts saved slices in place. */
export const RESTORE = '@@melvora/restore';
/** Internal action that puts every slice back to its initial value ("Start again"). */
export const START_AFRESH = '@@melvora/start-afresh';

const combined = combineReducers(sliceReducers);

function rootReducer(state: AppState | undefined, action: UnknownAction): AppState {
  if (action.type === RESTORE && state) {
    return { ...state, ...(action.payload as Partial<AppState>) };
  }
  if (action.type === START_AFRESH) return combined(undefined, action) as AppState;
  return combined(state, action) as AppState;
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
export type RootState = AppState;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, UnknownAction>;
