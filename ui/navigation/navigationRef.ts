import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { AnyRouteName, AnyRouteParamList, LibraryStackParamList, MainTabsParamList, RootStackParamList } from './types';

/** The navigation container, once it exists. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Which navigator each route lives in, keyed by route so that a route added to
// a param list and forgotten here fails the type check.
type Home = 'root' | 'tab' | 'library';
const routeHomes = {
  'bottom-tab': 'root',
  player: 'root',
  addToPlaylist: 'root',
  lyrics: 'root',
  Tracks: 'tab',
  Search: 'tab',
  Library: 'tab',
  Settings: 'tab',
  library: 'library',
  playlists: 'library',
  artists: 'library',
  albums: 'library',
  folders: 'library',
  playlist: 'library',
  content: 'library',
  about: 'library',
} as const satisfies Record<keyof RootStackParamList, 'root'> &
  Record<keyof MainTabsParamList, 'tab'> &
  Record<keyof LibraryStackParamList, 'library'>;

/** Every route name of the tree. */
export const allRouteNames = Object.keys(routeHomes) as readonly AnyRouteName[];

const homeOf = (name: AnyRouteName): Home => routeHomes[name];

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
  if (homeOf(name) === 'library') {
    navigationRef.dispatch(CommonActions.navigate('bottom-tab', { screen: 'Library', params: { screen: name, params } }));
  } else if (homeOf(name) === 'tab') {
    navigationRef.dispatch(CommonActions.navigate('bottom-tab', { screen: name, params }));
  } else {
    navigationRef.dispatch(CommonActions.navigate(name, params as object | undefined));
  }
}
