// The one store of the running app and its persistence, made at program start.
import { sharedSaves } from '../platform/sharedSaves';
import { storage } from '../platform/storage';
import { createPersistor } from './persistence/persistor';
import { makeStore } from './store';

export const store = makeStore();
export const persistor = createPersistor(store, storage, { shared: sharedSaves });
