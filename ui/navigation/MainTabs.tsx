import { createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useCallback, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SearchScreen } from '../screens/SearchScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { TracksScreen } from '../screens/TracksScreen';
import { contrastTransColor } from '../theme/colors';
import { useTheme } from '../theme/ThemeProvider';
import type { ThemeTokens } from '../theme/palettes';
import { Icon, type FeatherGlyph } from '../widgets/Icon';
import { NowPlayingPane } from '../../playback/NowPlayingPane';
import { useAppSelector } from '../../state/hooks';
import { selectTrackChosen } from '../../state/playback/selectors';
import { PaneSize, useWideLayout } from '../layout/useAppWindow';
import { useHiddenScreensDrawn } from './firstScreen';
import { LibraryStack } from './LibraryStack';
import { NavigationRail } from './NavigationRail';
import { NOW_PLAYING_PANE_WIDTH, RAIL_WIDTH, TAB_BAR_HEIGHT } from './layout';
import type { MainTabsParamList } from './types';

const Tabs = createBottomTabNavigator<MainTabsParamList>();

const tabIcon = (name: FeatherGlyph) =>
  function TabIcon({ focused, color }: { focused: boolean; color: string }) {
    return <Icon type="feather" name={name} size={focused ? 26 : 23} color={color} />;
  };

/** The tab's glyph, and its name for screen readers and tests (the bar shows no labels). */
const tabButton = (label: keyof MainTabsParamList, glyph: FeatherGlyph): BottomTabNavigationOptions => ({
  tabBarIcon: tabIcon(glyph),
  tabBarAccessibilityLabel: label,
  tabBarButtonTestID: `tab-${label}`,
});

function tabOptions(palette: ThemeTokens, bottomInset: number, hiddenDrawn: boolean): BottomTabNavigationOptions {
  return {
    headerShown: false,
    // Every tab is made, right after the first screen has shown (before that,
    // only the tab shown is drawn): Tracks starts the scan, and "about" from
    // Settings needs the library stack to exist already.
    lazy: !hiddenDrawn,
    tabBarShowLabel: false,
    tabBarActiveTintColor: palette.foreground,
    tabBarInactiveTintColor: contrastTransColor(palette, 0.7),
    tabBarActiveBackgroundColor: palette.elevatedBG,
    tabBarInactiveBackgroundColor: palette.elevatedBG,
    tabBarStyle: {
      height: TAB_BAR_HEIGHT + bottomInset,
      borderTopWidth: 0,
      elevation: 0,
      backgroundColor: palette.elevatedBG,
    },
    sceneStyle: { backgroundColor: palette.background },
  };
}

/** The four tabs. Back from any tab but Tracks returns to Tracks. */
export function MainTabs() {
  const palette = useTheme();
  const { bottom, top } = useSafeAreaInsets();
  const wide = useWideLayout();
  const { width } = useWindowDimensions();
  const paneShown = useAppSelector(selectTrackChosen) && wide;
  // In the wide layout the tabs are a rail on the left, and the tab's content
  // measures itself by the room between the rail and the now-playing pane.
  const middle = useMemo(
    () => (wide ? { width: width - RAIL_WIDTH - (paneShown ? NOW_PLAYING_PANE_WIDTH : 0) } : undefined),
    [wide, width, paneShown],
  );
  const rail = useCallback((props: BottomTabBarProps) => <NavigationRail {...props} />, []);
  const hiddenDrawn = useHiddenScreensDrawn();
  const screenOptions = useMemo(
    () => ({ ...tabOptions(palette, bottom, hiddenDrawn), ...(wide ? { tabBarPosition: 'left' as const } : null) }),
    [palette, bottom, hiddenDrawn, wide],
  );
  // Screens without a header start below the status bar, which lies over their background;
  // the library's header keeps that room itself.
  const belowStatusBar = useMemo(() => ({ sceneStyle: { backgroundColor: palette.background, paddingTop: top } }), [palette, top]);
  const tabs = (
    <Tabs.Navigator initialRouteName="Tracks" backBehavior="firstRoute" screenOptions={screenOptions} {...(wide ? { tabBar: rail } : null)}>
      <Tabs.Screen name="Tracks" component={TracksScreen} options={{ ...tabButton('Tracks', 'music'), ...belowStatusBar }} />
      <Tabs.Screen name="Search" component={SearchScreen} options={{ ...tabButton('Search', 'search'), ...belowStatusBar }} />
      <Tabs.Screen name="Library" component={LibraryStack} options={tabButton('Library', 'archive')} />
      <Tabs.Screen name="Settings" component={SettingsScreen} options={{ ...tabButton('Settings', 'settings'), ...belowStatusBar }} />
    </Tabs.Navigator>
  );
  if (!wide) return tabs;
  return (
    <View style={styles.panes}>
      <PaneSize.Provider value={middle}>
        <View style={styles.middle}>{tabs}</View>
      </PaneSize.Provider>
      <NowPlayingPane />
    </View>
  );
}

const styles = StyleSheet.create({
  // No taller than the window: a pane's content (the lyrics) scrolls inside it.
  panes: { flex: 1, minHeight: 0, flexDirection: 'row', overflow: 'hidden' },
  middle: { flex: 1 },
});
