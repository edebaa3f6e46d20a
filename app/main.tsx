import { AppRegistry } from 'react-native';
import { persistor, store } from '../state/appStore';
import { AppRoot } from './AppRoot';
import { appConfig } from './config';
import { exposeForTests } from '../platform/testHooks';
import { RootContainer } from '../ui/navigation/RootContainer';
import { loadBundledFonts } from '../ui/theme/fonts';
import { actionIndex } from './actionIndex';
import * as audioPlayer from '../platform/audio';
import { PlaybackService } from '../playback/service';
import { followPosition } from '../playback/resume';
import { createPersistor } from '../state/persistence/persistor';
import { makeStore } from '../state/store';
import { storage } from '../platform/storage';
import { createMemoryStorage } from '../platform/memoryStorage';

function Main() {
  return <AppRoot store={store} persistor={persistor} Root={RootContainer} />;
}

/** Registers the root screen, then the background playback handler. */
export function register() {
  exposeForTests({
    __melvoraStore: store,
    __melvoraPersistor: persistor,
    __melvoraActions: actionIndex,
    __melvoraPlayer: audioPlayer,
    // The restore benchmark restores the page's saved state again into a store of its own,
    // and saves it into a store of text in memory for the JSON it compares with.
    __melvoraPersistence: { createPersistor, makeStore, storage, createMemoryStorage },
  });
  // Fonts load while the saved state is restored behind the splash.
  void loadBundledFonts();
  AppRegistry.registerComponent(appConfig.name, () => Main);
  audioPlayer.registerPlaybackService(() => PlaybackService);
  followPosition(store);
}
