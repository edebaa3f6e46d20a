/*
 * Draws a side navigation from the tab navigator's own state and the playlist titles in the store.
 * It keeps no state itself: the selected tab and the open playlist are read afresh from the
 * navigation state on each draw. Tab presses go back through the navigator's event and navigate
 * calls, while playlist presses use the shared navigate helper, which reaches into the Library tab
 * from wherever the user is and does nothing until the navigation container is ready.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppSelector } from '../../state/hooks';
import { selectPlaylistTitles } from '../../state/playlists/selectors';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Icon, type FeatherGlyph } from '../widgets/Icon';
import { Text } from '../widgets/Text';
import { RAIL_WIDTH } from './layout';
import { navigate } from './navigationRef';
import type { MainTabsParamList } from './types';

/**
 * Keyed by tab name, so a tab added to the param list fails the type check until it has a glyph.
 * MainTabs names the same glyphs separately for the bottom bar; change both together to keep the
 * two layouts alike.
 */
const TAB_GLYPHS: Record<keyof MainTabsParamList, FeatherGlyph> = {
  Tracks: 'music',
  Search: 'search',
  Library: 'archive',
  Settings: 'settings',
};

/** The browser's pointer over a control, which react-native-web reports beside `pressed`. */
const isHovered = (state: object): boolean => (state as { hovered?: boolean }).hovered === true;

/**
 * The only prop is a string or undefined, so memo skips this list when the rail redraws for a tab
 * change that leaves the open title as it was. Theme and title changes still arrive through the
 * hooks.
 */
const PlaylistLinks = memo(function PlaylistLinks({ open }: { open?: string }) {
  const palette = useTheme();
  // Redrawn when a title comes or goes, not when a playlist's tracks change.
  const titles = useAppSelector(selectPlaylistTitles, shallowEqual);
  // With no playlists the heading goes too, rather than standing over an empty list.
  if (titles.length === 0) return null;
  return (
    <>
      <Text style={[styles.section, { color: contrastTransColor(palette, 0.7) }]}>Playlists</Text>
      <View role="list" aria-label="Playlists" testID="rail-playlists">
        {titles.map((title) => {
          // The title is both the React key and the identity compared here, so titles have to be
          // unique. An undefined open title matches no row.
          const current = title === open;
          return (
            <View key={title} role="listitem">
              <Pressable
                role="link"
                aria-current={current ? 'page' : undefined}
                onPress={() => navigate('playlist', { title })}
                style={(state) => [
                  styles.playlist,
                  (isHovered(state) || state.pressed) && { backgroundColor: contrastTransColor(palette, 0.06) },
                ]}
              >
                <Icon type="feather" name="headphones" size={15} color={contrastTransColor(palette, 0.7)} />
                <Text numberOfLines={1} style={[styles.playlistTitle, { color: current ? palette.foreground : palette.contrast }]}>
                  {title}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </View>
    </>
  );
});

/** The title of the playlist the library shows, when it shows one. */
function openPlaylist(state: BottomTabBarProps['state']): string | undefined {
  // A tab's route carries nested state only once its own navigator has been drawn; until then the
  // result is undefined.
  const library = state.routes.find((r) => r.name === 'Library')?.state;
  // A partial state may lack an index, and then the last route is the one on top: three routes
  // without an index give 3 - 1 = 2.
  const top = library?.routes[library.index ?? library.routes.length - 1];
  // Only the top route counts, so a playlist covered by another library screen is not reported.
  return top?.name === 'playlist' ? (top.params as { title?: string } | undefined)?.title : undefined;
}

/**
 * The wide layout's tab bar: a rail on the left with each tab named beside
 * its glyph, and the playlists listed under Library, each opening its tracks.
 */
export function NavigationRail({ state, navigation }: BottomTabBarProps) {
  const palette = useTheme();
  // The insets become padding, so the background still fills the rail to its edges: a top inset of
  // 24 starts the brand at 24 + 16 = 40.
  const { top, bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.rail, { backgroundColor: palette.elevatedBG, paddingTop: top + 16, paddingBottom: bottom }]}
      testID="navigation-rail"
    >
      <Text style={[styles.brand, { color: palette.contrast }]} role="heading">
        Melvora
      </Text>
      <ScrollView contentContainerStyle={styles.items}>
        <View role="tablist" aria-orientation="vertical">
          {state.routes.map((route, index) => {
            const name = route.name as keyof MainTabsParamList;
            const focused = state.index === index;
            const tint = focused ? palette.foreground : contrastTransColor(palette, 0.7);
            const onPress = () => {
              // A custom tab bar has to send tabPress itself. It goes out for the focused tab too,
              // since a stack inside a tab listens for it to return to its first screen.
              const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              // A listener that prevents the default keeps the tab from changing.
              if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
            };
            return (
              <Pressable
                key={route.key}
                role="tab"
                aria-selected={focused}
                accessibilityLabel={name}
                testID={`tab-${name}`}
                onPress={onPress}
                style={(state) => [
                  styles.tab,
                  focused && { backgroundColor: contrastTransColor(palette, 0.08) },
                  isHovered(state) && !focused && { backgroundColor: contrastTransColor(palette, 0.05) },
                ]}
              >
                <Icon type="feather" name={TAB_GLYPHS[name]} size={20} color={tint} />
                <Text style={[styles.tabLabel, { color: focused ? palette.foreground : palette.contrast }]}>{name}</Text>
              </Pressable>
            );
          })}
        </View>
        <PlaylistLinks open={openPlaylist(state)} />
      </ScrollView>
    </View>
  );
}

/**
 * MainTabs subtracts RAIL_WIDTH from the window to size the content, so the rail must keep exactly
 * that width. A playlist title gets what remains: 200 less 16 list padding, 30 row padding, 15
 * icon and 10 margin leaves 129, and longer titles are cut to one line.
 */
const styles = StyleSheet.create({
  rail: { width: RAIL_WIDTH, height: '100%' },
  brand: { fontFamily: fonts.ProductSansBold, fontSize: 22, paddingHorizontal: 20, marginBottom: 16 },
  items: { paddingHorizontal: 8, paddingBottom: 16 },
  tab: { flexDirection: 'row', alignItems: 'center', height: 44, paddingHorizontal: 12, borderRadius: 8, marginVertical: 1 },
  tabLabel: { marginLeft: 14, fontFamily: fonts.Circular, fontSize: 15 },
  section: {
    fontFamily: fonts.CircularBold,
    fontSize: 12,
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: 20,
    marginBottom: 6,
    paddingHorizontal: 12,
  },
  playlist: { flexDirection: 'row', alignItems: 'center', height: 36, paddingHorizontal: 12, paddingLeft: 18, borderRadius: 8 },
  playlistTitle: { marginLeft: 10, flex: 1, fontFamily: fonts.Circular, fontSize: 14 },
});
