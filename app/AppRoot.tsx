import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import type { AppStore } from '../state/store';
import { playingChanged } from '../state/player/slice';
import type { Persistor } from '../state/persistence/persistor';
import { takePageSplashShownMs } from '../platform/pageSplash';
import { AppCovered } from '../ui/navigation/firstScreen';
import { stopLabelFontScaling } from '../ui/widgets/Text';
import { RootErrorBoundary } from './RootErrorBoundary';
import { SplashScreen } from './SplashScreen';

export const SPLASH_MIN_MS = 600;

export interface AppRootProps {
  store: AppStore;
  persistor: Persistor;
  /** What shows once the splash lifts. */
  Root: ComponentType;
}

/**
 * Shows the splash until the saved state is back and it has shown 600 ms, then
 * the app; an error while drawing shows the error screen instead of nothing.
 * The app is drawn behind the splash as soon as the saved state is back
 * (hidden from touch and from screen readers), so that its first drawing,
 * which takes a while, is done by the time the splash lifts. That drawing holds
 * only the first screen: what it does not show waits until the splash has lifted
 * (ui/navigation/firstScreen.ts).
 */
export function AppRoot({ store, persistor, Root }: AppRootProps) {
  const [splashDone, setSplashDone] = useState(false);
  const [restored, setRestored] = useState(() => persistor.isRestored());

  useEffect(() => {
    // A web page shows the splash before this code has loaded: its time counts from there.
    const timer = setTimeout(() => setSplashDone(true), Math.max(0, SPLASH_MIN_MS - takePageSplashShownMs()));
    // Nothing plays at start, whatever was saved; the player itself is not told.
    store.dispatch(playingChanged(false));
    stopLabelFontScaling();
    const stop = persistor.onRestored(() => setRestored(true));
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [store, persistor]);

  // One element for the app's whole life: lifting the splash redraws its cover, not the app.
  const app = useMemo(() => <Root />, [Root]);
  const covered = !(splashDone && restored);
  return (
    <Provider store={store}>
      <RootErrorBoundary startAfresh={() => persistor.startAfresh()}>
        {restored ? (
          <View
            style={styles.app}
            aria-hidden={covered}
            importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
            pointerEvents={covered ? 'none' : 'auto'}
          >
            <AppCovered.Provider value={covered}>{app}</AppCovered.Provider>
          </View>
        ) : null}
        {covered ? (
          <View style={StyleSheet.absoluteFill}>
            <SplashScreen />
          </View>
        ) : null}
      </RootErrorBoundary>
    </Provider>
  );
}

const styles = StyleSheet.create({ app: { flex: 1 } });
