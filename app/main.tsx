import { AppRegistry } from 'react-native';
import { persistor, store } from '../state/appStore';
import { AppRoot } from './AppRoot';
import { appConfig } from './config';
import { PlainRoot } from './PlainRoot';
import { exposeForTests } from '../platform/testHooks';

function Main() {
  return <AppRoot store={store} persistor={persistor} Root={PlainRoot} />;
}

/** Registers the root screen (and, once playback exists, the background playback handler). */
export function register() {
  exposeForTests({ __melvoraStore: store, __melvoraPersistor: persistor });
  AppRegistry.registerComponent(appConfig.name, () => Main);
}
