import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { AnyRouteName, AnyRouteParamList, LibraryStackParamList, MainTabsParamList, RootStackParamList } from './types';

/** The navigation container, once it exists. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const rootRouteNames: (keyof RootStackParamList)[] = ['bottom-tab', 'player', 'addToPlaylist', 'lyrics'];
const tabRouteNames: (keyof MainTabsParamList)[] = ['Tracks', 'Search', 'Library', 'Settings'];
const libraryRouteNames: (keyof LibraryStackParamList)[] = ['library', 'playlists', 'artists', 'albums', 'folders', 'playlist', 'content', 'about'];

/** Every route name of the tree. */
export const allRouteNames: readonly AnyRouteName[] = [...rootRouteNames, ...tabRouteNames, ...libraryRouteNames];

const tabRoutes: ReadonlySet<string> = new Set(tabRouteNames);
const libraryRoutes: ReadonlySet<string> = new Set(libraryRouteNames);

type ArgsFor<N extends AnyRouteName> = undefined extends AnyRouteParamList[N]
  ? [name: N, params?: AnyRouteParamList[N]]
  : [name: N, params: AnyRouteParamList[N]];

/**
 * Opens any route of the tree by its name alone, from the root down: a library
 * route selects the Library tab and opens there on top of what it showed; a tab
 * selects that tab; the modal routes open over the tabs. Does nothing while the
 * container does not exist yet.
 */
export function navigate<N extends AnyRouteName>(...[name, params]: ArgsFor<N>): void {
  if (!navigationRef.isReady()) return;
  if (libraryRoutes.has(name)) {
    navigationRef.dispatch(
      CommonActions.navigate('bottom-tab', { screen: 'Library', params: { screen: name, params } }),
    );
  } else if (tabRoutes.has(name)) {
    navigationRef.dispatch(CommonActions.navigate('bottom-tab', { screen: name, params }));
  } else {
    navigationRef.dispatch(CommonActions.navigate(name, params as object | undefined));
  }
}
