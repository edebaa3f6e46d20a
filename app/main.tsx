import { AppRegistry } from 'react-native';
import { persistor, store } from '../state/appStore';
import { AppRoot } from './AppRoot';
import { appConfig } from './config';
import { exposeForTests } from '../platform/testHooks';
import { RootContainer } from '../ui/navigation/RootContainer';
import { loadBundledFonts } from '../ui/theme/fonts';
import { actionIndex } from '../state/actionIndex';
import * as audioPlayer from '../platform/audio';
import { PlaybackService } from '../playback/service';

function Main() {
  return <AppRoot store={store} persistor={persistor} Root={RootContainer} />;
}

/** Registers the root screen, then the background playback handler. */
export function register() {
  exposeForTests({ __melvoraStore: store, __melvoraPersistor: persistor, __melvoraActions: actionIndex, __melvoraPlayer: audioPlayer });
  // Fonts load while the saved state is restored behind the splash.
  void loadBundledFonts();
  AppRegistry.registerComponent(appConfig.name, () => Main);
  audioPlayer.registerPlaybackService(() => PlaybackService);
}
