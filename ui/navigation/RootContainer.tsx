import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useMemo } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { SplashScreen } from '../../app/SplashScreen';
import { MiniPlayer } from '../../playback/MiniPlayer';
import { APP_COLUMN_MAX_WIDTH } from '../../platform/appColumn';
import { useAppSelector } from '../../state/hooks';
import { selectTheme } from '../../state/settings/selectors';
import { useBundledFonts } from '../theme/fonts';
import { paletteFor, type ThemeTokens } from '../theme/palettes';
import { statusBarContent } from '../theme/rules';
import { ThemeProvider } from '../theme/ThemeProvider';
import { useFocusRing } from '../theme/useFocusRing';
import { KeyboardShortcuts } from './KeyboardShortcuts';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { RootStack } from './RootStack';
import { useEscapeToClose } from './useEscapeToClose';
import { useWideLayout } from '../layout/useAppWindow';
import { usePageLook } from './usePageLook';

const NO_ROUTE_TITLE = { enabled: false };

function navigationTheme(palette: ThemeTokens): Theme {
  const base = palette.current === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.foreground,
      background: palette.background,
      card: palette.background,
      text: palette.contrast,
      border: 'transparent',
      notification: palette.foreground,
    },
  };
}

/**
 * The navigation tree in the chosen palette, with the status bar to match and
 * the mini-player over every screen. A theme change recolours the tree in place:
 * the selected tab and every stack's history stay.
 */
export function RootContainer() {
  const theme = useAppSelector(selectTheme);
  const palette = paletteFor(theme);
  const navTheme = useMemo(() => navigationTheme(palette), [palette]);
  useFocusRing(palette);
  usePageLook(palette);
  useEscapeToClose();
  // The fonts started loading at program start; this only waits when they are
  // not there yet when the splash would lift.
  const fontsReady = useBundledFonts();
  const wide = useWideLayout();
  if (!fontsReady) return <SplashScreen />;
  return (
    <GestureHandlerRootView style={[styles.root, { backgroundColor: palette.elevatedBG }]}>
      <View style={[styles.column, wide && styles.wide, { backgroundColor: palette.background }]}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          {/* The window's title names the playing track (usePageLook), not the route. */}
          <NavigationContainer ref={navigationRef} theme={navTheme} linking={linking} documentTitle={NO_ROUTE_TITLE}>
            <ThemeProvider>
              <StatusBar backgroundColor={palette.background} barStyle={statusBarContent(palette.current)} animated />
              <RootStack />
              <MiniPlayer />
              <KeyboardShortcuts />
            </ThemeProvider>
          </NavigationContainer>
        </SafeAreaProvider>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // On a phone the column is the whole window; in a wide browser window the
  // app keeps to a phone-wide column in the middle, and every width-based
  // measure reads that column's width (useAppWindow).
  column: {
    flex: 1,
    width: '100%',
    alignSelf: 'center',
    overflow: 'hidden',
    ...(Number.isFinite(APP_COLUMN_MAX_WIDTH) ? { maxWidth: APP_COLUMN_MAX_WIDTH } : null),
  },
  // The wide layout's panes take the whole window.
  wide: { maxWidth: '100%' },
});
