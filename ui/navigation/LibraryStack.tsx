/*
 * Builds the stack navigator behind the Library tab, from its home screen down to single playlists
 * and groups. One set of options, derived from the palette, gives the screens a common header and
 * transition, and each screen adds its title. Playlist and group screens take that title from
 * their route params, so whoever navigates to them must pass it.
 */
import { CardStyleInterpolators, createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useMemo } from 'react';
import { AboutScreen } from '../screens/AboutScreen';
import { AlbumsScreen } from '../screens/AlbumsScreen';
import { ArtistsScreen } from '../screens/ArtistsScreen';
import { ContentScreen } from '../screens/ContentScreen';
import { FoldersScreen } from '../screens/FoldersScreen';
import { LibraryScreen } from '../screens/LibraryScreen';
import { PlaylistScreen } from '../screens/PlaylistScreen';
import { PlaylistsScreen } from '../screens/PlaylistsScreen';
import { useTheme } from '../theme/ThemeProvider';
import { fonts } from '../theme/fonts';
import type { ThemeTokens } from '../theme/palettes';
import { Icon } from '../widgets/Icon';
import type { LibraryStackParamList } from './types';

const Stack = createStackNavigator<LibraryStackParamList>();

/**
 * Used for both opening and closing, so the two take the same 200 ms. `as const` keeps `'timing'`
 * a literal type, which the transition spec requires; as a plain string it would not type-check.
 */
const scaleTiming = { animation: 'timing', config: { duration: 200 } } as const;

function libraryScreenOptions(palette: ThemeTokens): StackNavigationOptions {
  return {
    headerShadowVisible: false,
    headerStyle: { backgroundColor: palette.background },
    headerTitleAlign: 'center',
    headerTitleStyle: { fontFamily: fonts.Circular, fontWeight: '400', fontSize: 18, color: palette.contrast },
    headerTitleAllowFontScaling: false,
    headerTitleContainerStyle: { marginHorizontal: 30 },
    headerTintColor: palette.contrast,
    headerBackButtonDisplayMode: 'minimal',
    headerBackAccessibilityLabel: 'Back',
    // The image is drawn by a function that closes over the palette, so a new theme reaches it
    // only through a fresh options object.
    headerBackImage: () => <Icon type="feather" name="chevron-left" size={26} color={palette.contrast} />,
    cardStyle: { backgroundColor: palette.background },
    cardStyleInterpolator: CardStyleInterpolators.forScaleFromCenterAndroid,
    transitionSpec: { open: scaleTiming, close: scaleTiming },
  };
}

/** The Library tab: its home and everything opened from it, each under a header. */
export function LibraryStack() {
  const palette = useTheme();
  // Rebuilt only when the palette changes; other renders hand the navigator the same object.
  const screenOptions = useMemo(() => libraryScreenOptions(palette), [palette]);
  // A content screen's id joins group and title because a title alone can repeat across groups: an
  // artist and an album both called Blue become `artists/Blue` and `albums/Blue`. Playlists are
  // told apart by title alone.
  return (
    <Stack.Navigator initialRouteName="library" screenOptions={screenOptions}>
      <Stack.Screen name="library" component={LibraryScreen} options={{ title: 'Your library' }} />
      <Stack.Screen name="playlists" component={PlaylistsScreen} options={{ title: 'Playlists' }} />
      <Stack.Screen name="artists" component={ArtistsScreen} options={{ title: 'Artists' }} />
      <Stack.Screen name="albums" component={AlbumsScreen} options={{ title: 'Albums' }} />
      <Stack.Screen name="folders" component={FoldersScreen} options={{ title: 'Folders' }} />
      {/* One screen per playlist or group: opening another (from the rail) stacks it, so Back returns. */}
      <Stack.Screen
        name="playlist"
        component={PlaylistScreen}
        options={({ route }) => ({ title: route.params.title })}
        getId={({ params }) => params.title}
      />
      <Stack.Screen
        name="content"
        component={ContentScreen}
        options={({ route }) => ({ title: route.params.title })}
        getId={({ params }) => `${params.group}/${params.title}`}
      />
      <Stack.Screen name="about" component={AboutScreen} options={{ title: 'About' }} />
    </Stack.Navigator>
  );
}
