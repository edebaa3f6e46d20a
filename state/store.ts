import { combineReducers, configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { sliceReducers } from './slices';

/** Internal action with which a restore puts saved slices in place. */
export const RESTORE = '@@melvora/restore';
/** Internal action that puts every slice back to its initial value ("Start again"). */
export const START_AFRESH = '@@melvora/start-afresh';

const combined = combineReducers(sliceReducers);

/** The whole state, as the slice reducers define it. */
export type RootState = ReturnType<typeof combined>;

function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (action.type === RESTORE && state) {
    return { ...state, ...(action.payload as Partial<RootState>) };
  }
  if (action.type === START_AFRESH) return combined(undefined, action);
  return combined(state, action);
}

export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    // The library can hold tens of thousands of tracks: the development checks
    // would walk all of it on every dispatch.
    middleware: (getDefault) => getDefault({ immutableCheck: false, serializableCheck: false }),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, UnknownAction>;
