// The routes in the browser's address and history. Back and Forward move
// through the routes the app has shown (each history entry keeps the whole
// navigation state, parameters included); a reload starts from the address
// alone, so only routes that the address can rebuild have one of their own.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { routeHistory } from '../../platform/history';
import { isGroupKind } from '../library/groupTracks';
import type { AnyRouteName, LibraryStackParamList, MainTabsParamList, RootStackParamList } from './types';
import { logFailure } from '../../state/notices/log';

// Each navigator's routes with their address segment, keyed by route so that
// a route added to a param list and forgotten here fails the type check.
// `null`: the route has no address of its own and shows its parent's.
// "addToPlaylist" carries a track, which an address cannot rebuild; the
// now-playing and lyrics screens close on a reload, as a dialog would, since
// nothing plays after one. A playlist and a group are found by their names,
// which their addresses carry.
const rootPaths = {
  'bottom-tab': '',
  player: null,
  addToPlaylist: null,
  lyrics: null,
} as const satisfies Record<keyof RootStackParamList, string | null>;

const tabPaths = {
  Tracks: '',
  Search: 'search',
  Library: 'library',
  Settings: 'settings',
} as const satisfies Record<keyof MainTabsParamList, string>;

const libraryPaths = {
  library: '',
  playlists: 'playlists',
  artists: 'artists',
  albums: 'albums',
  folders: 'folders',
  playlist: 'playlists/:title',
  // "artists/Adele", "albums/25", "folders/Music": the list it was opened from, then the name.
  content: ':group/:title',
  about: 'about',
} as const satisfies Record<keyof LibraryStackParamList, string | null>;

const allPaths: Record<AnyRouteName, string | null> = { ...rootPaths, ...tabPaths, ...libraryPaths };

/** True when the address can rebuild the route, so it has an address of its own. */
const hasOwnAddress = (name: string): boolean => typeof allPaths[name as AnyRouteName] === 'string';

function screensOf<K extends string>(paths: Record<K, string | null>): Record<string, string> {
  const screens: Record<string, string> = {};
  for (const [name, path] of Object.entries(paths) as [K, string | null][]) if (path !== null) screens[name] = path;
  return screens;
}

const config: { initialRouteName: 'bottom-tab'; screens: PathConfigMap<RootStackParamList> } = {
  initialRouteName: 'bottom-tab',
  screens: {
    'bottom-tab': {
      path: rootPaths['bottom-tab'],
      initialRouteName: 'Tracks',
      screens: {
        ...screensOf(tabPaths),
        Library: { path: tabPaths.Library, initialRouteName: 'library', screens: screensOf(libraryPaths) },
      },
    },
  } as PathConfigMap<RootStackParamList>,
};

/** A navigation state, or a partial one as the address gives it. */
interface StateLike {
  index?: number;
  routes: { name: string; params?: object; state?: StateLike }[];
  [key: string]: unknown;
}

/**
 * The state as far as the address can tell it: in each navigator, a focused
 * route without an address of its own gives way to the route beneath it (the
 * list that opened "content", the tab under a modal screen).
 */
function addressableState<S extends StateLike>(state: S): S {
  let index = state.index ?? state.routes.length - 1;
  while (index > 0 && !hasOwnAddress(state.routes[index].name)) index -= 1;
  const route = state.routes[index];
  if (!route) return state;
  const routes = state.routes.slice();
  routes[index] = route.state ? { ...route, state: addressableState(route.state) } : route;
  return { ...state, index, routes };
}

type Params = Record<string, unknown> | undefined;
const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The parameters a route takes from its address, checked: undefined for the
 * routes that take none, null when the address does not give what the route
 * needs (a group list the library does not have).
 */
const ADDRESS_PARAMS: Partial<Record<AnyRouteName, (p: Params) => object | null>> = {
  playlist: (p) => (text(p?.title) ? { title: p.title } : null),
  content: (p) => (isGroupKind(p?.group) && text(p?.title) ? { group: p.group, title: p.title } : null),
};

/**
 * The state an address rebuilds. The address is outside input: only routes
 * with an address of their own come out of it, and each takes only the
 * parameters its own path names, checked (a query string would otherwise
 * reach a screen as its parameters).
 */
function rebuiltState<S extends StateLike>(state: S): S {
  const routes = state.routes
    .filter((r) => hasOwnAddress(r.name))
    .flatMap(({ params, ...r }) => {
      const take = ADDRESS_PARAMS[r.name as AnyRouteName];
      const own = take ? take(params as Params) : undefined;
      if (own === null) return [];
      const route = own ? { ...r, params: own } : r;
      return [r.state ? { ...route, state: rebuiltState(r.state) } : route];
    });
  const index = state.index === undefined ? undefined : Math.min(state.index, routes.length - 1);
  return withListsBeneath({ ...state, routes, ...(index === undefined ? {} : { index }) });
}

/** The list a playlist or a group is opened from in the app, which Back returns to. */
const LIST_BENEATH: Partial<Record<AnyRouteName, (params: Params) => string>> = {
  playlist: () => 'playlists',
  content: (p) => String(p?.group),
};

/**
 * A playlist or a group opened by its address lies over the list it belongs
 * to, as when it is opened in the app: Back from a pasted link to an artist
 * shows the artists.
 */
function withListsBeneath<S extends StateLike>(state: S): S {
  const routes: StateLike['routes'] = [];
  let index = state.index;
  state.routes.forEach((route, at) => {
    const list = LIST_BENEATH[route.name as AnyRouteName]?.(route.params as Params);
    if (list && routes[routes.length - 1]?.name !== list) {
      routes.push({ name: list });
      if (index !== undefined && index >= at) index += 1;
    }
    routes.push(route);
  });
  return { ...state, routes, ...(index === undefined ? {} : { index }) };
}

export function pathForState(state: Parameters<typeof pathFromState>[0]): string {
  return pathFromState(addressableState(state as StateLike) as typeof state, config as never);
}

export function stateForPath(path: string): ReturnType<typeof stateFromPath> {
  let state: ReturnType<typeof stateFromPath>;
  try {
    state = stateFromPath(path, config as never);
  } catch (e) {
    // A malformed address (a broken percent escape) opens the app at its start.
    logFailure('reading the page address', e);
    return undefined;
  }
  return state && (rebuiltState(state as unknown as StateLike) as unknown as typeof state);
}

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: routeHistory.followsRoutes,
  prefixes: [],
  config,
  getPathFromState: (state) => pathForState(state),
  getStateFromPath: (path) => stateForPath(path),
};
