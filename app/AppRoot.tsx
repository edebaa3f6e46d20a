import { useEffect, useState, type ComponentType } from 'react';
import { Provider } from 'react-redux';
import type { AppStore } from '../state/store';
import { playingChanged } from '../state/actions';
import type { Persistor } from '../state/persistence';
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
 * Shows the splash until the saved state is back and 600 ms have passed, then
 * the app; an error while drawing shows the error screen instead of nothing.
 */
export function AppRoot({ store, persistor, Root }: AppRootProps) {
  const [splashDone, setSplashDone] = useState(false);
  const [restored, setRestored] = useState(() => persistor.isRestored());

  useEffect(() => {
    const timer = setTimeout(() => setSplashDone(true), SPLASH_MIN_MS);
    // Nothing plays at start, whatever was saved; the player itself is not told.
    store.dispatch(playingChanged(false));
    stopLabelFontScaling();
    const stop = persistor.onRestored(() => setRestored(true));
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [store, persistor]);

  return (
    <Provider store={store}>
      <RootErrorBoundary startAfresh={() => persistor.startAfresh()}>
        {splashDone && restored ? <Root /> : <SplashScreen />}
      </RootErrorBoundary>
    </Provider>
  );
}
