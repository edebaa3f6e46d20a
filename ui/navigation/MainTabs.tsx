import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SearchScreen } from '../screens/SearchScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { TracksScreen } from '../screens/TracksScreen';
import { contrastTransColor } from '../theme/colors';
import { useTheme } from '../theme/ThemeProvider';
import type { ThemeTokens } from '../theme/palettes';
import { Icon, type FeatherGlyph } from '../widgets/Icon';
import { LibraryStack } from './LibraryStack';
import { TAB_BAR_HEIGHT } from './layout';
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

function tabOptions(palette: ThemeTokens, bottomInset: number): BottomTabNavigationOptions {
  return {
    headerShown: false,
    // Every tab is made at once: Tracks starts the scan, and "about" from Settings
    // needs the library stack to exist already.
    lazy: false,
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
  const screenOptions = useMemo(() => tabOptions(palette, bottom), [palette, bottom]);
  // Screens without a header start below the status bar, which lies over their background;
  // the library's header keeps that room itself.
  const belowStatusBar = useMemo(() => ({ sceneStyle: { backgroundColor: palette.background, paddingTop: top } }), [palette, top]);
  return (
    <Tabs.Navigator initialRouteName="Tracks" backBehavior="firstRoute" screenOptions={screenOptions}>
      <Tabs.Screen name="Tracks" component={TracksScreen} options={{ ...tabButton('Tracks', 'music'), ...belowStatusBar }} />
      <Tabs.Screen name="Search" component={SearchScreen} options={{ ...tabButton('Search', 'search'), ...belowStatusBar }} />
      <Tabs.Screen name="Library" component={LibraryStack} options={tabButton('Library', 'archive')} />
      <Tabs.Screen name="Settings" component={SettingsScreen} options={{ ...tabButton('Settings', 'settings'), ...belowStatusBar }} />
    </Tabs.Navigator>
  );
}
