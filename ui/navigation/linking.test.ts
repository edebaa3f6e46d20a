/*
 * Checks the two directions between navigation states and addresses: hand-built states go through
 * pathForState, and addresses go through stateForPath. No navigator is drawn; the helpers nest
 * plain objects the way the root, tab and library navigators nest their states. Results are
 * compared by address, by the focused route, or by the library stack's routes where the screens
 * beneath matter.
 */
import { findFocusedRoute } from '@react-navigation/native';
import { makeTrack } from '../testing/fixtures';
import { pathForState, stateForPath } from './linking';

const song = makeTrack(1);
type Route = { name: string; params?: object; state?: Nav };
/**
 * The index may be absent, as in a partial state rebuilt from an address.
 */
type Nav = { index?: number; routes: Route[] };

/** The root state with the given tab selected (and its own state), with optional modal routes on top. */
function tabs(tab: string, tabState?: Nav, ...modals: Route[]): Nav {
  // The order gives the selected tab its index: "Library" becomes 2, and a name not in this list
  // would become -1.
  const names = ['Tracks', 'Search', 'Library', 'Settings'];
  const routes = names.map((name) => (name === tab && tabState ? { name, state: tabState } : { name }));
  // Modal routes follow the tabs in the root stack, so their count is the focused index: 0 leaves
  // the tabs focused, while "player" and "lyrics" give 2, the lyrics.
  return { index: modals.length, routes: [{ name: 'bottom-tab', state: { index: names.indexOf(tab), routes } }, ...modals] };
}
/**
 * The last name is the focused route. A "content" takes the name before it as its group, so
 * ('library', 'artists', 'content') gives the group "artists"; it cannot come first.
 */
const library = (...names: string[]): Nav => ({
  index: names.length - 1,
  routes: names.map((name) =>
    name === 'content'
      ? { name, params: { group: names[names.length - 2], title: 'Adele' } }
      : name === 'playlist'
        ? { name, params: { title: 'Adele' } }
        : { name },
  ),
});

describe('the address of each route', () => {
  it.each<[string, string, Nav]>([
    ['the Tracks tab', '/', tabs('Tracks')],
    ['the Search tab', '/search', tabs('Search')],
    ['the Settings tab', '/settings', tabs('Settings')],
    ['the library', '/library', tabs('Library', library('library'))],
    ['Library → Artists', '/library/artists', tabs('Library', library('library', 'artists'))],
    ['About, opened from Settings', '/library/about', tabs('Library', library('library', 'about'))],
    // A playlist and a group are addressed by their names.
    ['an artist’s tracks over the artists', '/library/artists/Adele', tabs('Library', library('library', 'artists', 'content'))],
    ['a folder’s tracks over the folders', '/library/folders/Adele', tabs('Library', library('library', 'folders', 'content'))],
    ['a playlist over the playlists', '/library/playlists/Adele', tabs('Library', library('library', 'playlists', 'playlist'))],
    // A route whose parameters carry a track shows the address of the route beneath.
    [
      'add to playlist over the albums',
      '/library/albums',
      tabs('Library', library('library', 'albums'), { name: 'addToPlaylist', params: { song } }),
    ],
    ['the player over Search', '/search', tabs('Search', undefined, { name: 'player' })],
    ['lyrics over the player over Settings', '/settings', tabs('Settings', undefined, { name: 'player' }, { name: 'lyrics' })],
  ])('%s: %s', (_case, path, state) => {
    expect(pathForState(state as never)).toBe(path);
  });

  // "addToPlaylist" has a null path, so the root index falls from 1 to 0 and the folder's
  // "content" beneath supplies the address, from its own parameters.
  it('puts no track of a route’s parameters into the address', () => {
    const path = pathForState(
      tabs('Library', library('library', 'folders', 'content'), { name: 'addToPlaylist', params: { song } }) as never,
    );
    expect(path).toBe('/library/folders/Adele');
  });

  it.each([
    ['a slash', 'AC/DC'],
    ['a hash, a question mark and spaces', 'Side #1? Yes & no'],
    ['a percent sign', '100% Hits'],
    ['letters beyond ASCII', 'Björk – Vespertine'],
  ])('a name with %s goes to the address and back unchanged', (_case, title) => {
    // Both shapes are tried because a playlist is rebuilt from its title alone, a group from its
    // list and title together.
    for (const state of [
      tabs('Library', { index: 2, routes: [{ name: 'library' }, { name: 'playlists' }, { name: 'playlist', params: { title } }] }),
      tabs('Library', {
        index: 2,
        routes: [{ name: 'library' }, { name: 'albums' }, { name: 'content', params: { group: 'albums', title } }],
      }),
    ]) {
      const path = pathForState(state as never);
      // "/library/playlists/AC%2FDC" splits into four parts, the first one empty. A slash left raw
      // in the name would make a fifth and no longer fit the route's pattern.
      expect(path.split('/')).toHaveLength(4);
      const route = findFocusedRoute(stateForPath(path) as never);
      expect(route?.params).toEqual((findFocusedRoute(state as never) as Route).params);
    }
  });
});

describe('what an address rebuilds', () => {
  // Gives undefined when the address yields no state at all, so callers read the route with "?.".
  const focused = (path: string) => {
    const state = stateForPath(path);
    return state && findFocusedRoute(state as never);
  };

  // The focused route is the innermost one, so "/library" ends at the stack's first screen and not
  // at the tab around it.
  it.each([
    ['/', 'Tracks'],
    ['/search', 'Search'],
    ['/settings', 'Settings'],
    ['/library', 'library'],
    ['/library/artists', 'artists'],
    ['/library/playlists', 'playlists'],
    ['/library/about', 'about'],
    ['/library/playlists/Mix', 'playlist'],
    ['/library/artists/Adele', 'content'],
    ['/library/albums/25', 'content'],
    ['/library/folders/Music', 'content'],
  ])('%s opens %s', (path, name) => {
    expect(focused(path)?.name).toBe(name);
  });

  it.each([
    ['/library/playlists/Mix', ['library', 'playlists', 'playlist'], { title: 'Mix' }],
    ['/library/artists/Adele', ['library', 'artists', 'content'], { group: 'artists', title: 'Adele' }],
    ['/library/folders/Music', ['library', 'folders', 'content'], { group: 'folders', title: 'Music' }],
  ])('%s opens over the list it belongs to, so Back leads there', (path, names, params) => {
    const state = stateForPath(path) as unknown as Nav;
    const tabsState = state.routes[0].state!;
    const libraryState = tabsState.routes[tabsState.index ?? 0].state!;
    expect(libraryState.routes.map((r) => r.name)).toEqual(names);
    // The index has to move with the inserted list: [library, playlist] at 1 becomes [library,
    // playlists, playlist] at 2. Left at 1, it would open the list.
    expect(libraryState.index).toBe(2);
    expect(libraryState.routes[2].params).toEqual(params);
  });

  // Where the query repeats a name from the path, the path's value is expected: "Mix" over
  // "Other", "artists" over "folders".
  it.each([
    ['/library/playlists/Mix?title=Other&content=%5B%5D', { title: 'Mix' }],
    ['/library/artists/Adele?group=folders&content=%5B%5D', { group: 'artists', title: 'Adele' }],
  ])('takes only the parameters its path names: %s', (path, params) => {
    expect(focused(path)?.params).toEqual(params);
  });

  it('opens a library route over the library’s first screen, so back leads there', () => {
    const state = stateForPath('/library/artists') as unknown as Nav;
    const tabsState = state.routes[0].state!;
    const libraryState = tabsState.routes[tabsState.index ?? 0].state!;
    // The "library" route comes from the stack's initialRouteName in the linking config, not from
    // the address.
    expect(libraryState.routes.map((r) => r.name)).toEqual(['library', 'artists']);
  });

  // "/library/songs/Adele" does fit ":group/:title", so it is the check of the group that has to
  // turn it away.
  it.each([
    ['a route that carries a track', '/library/content'],
    ['a group list the library does not have', '/library/songs/Adele'],
    ['a group by the name of a screen', '/library/about/Adele'],
    ['a modal screen', '/player'],
    ['an address the app does not have', '/nowhere/at/all'],
    ['a broken percent escape', '/library/%E0%A4%A'],
  ])('%s opens no route of its own: %s', (_case, path) => {
    const route = focused(path);
    // An undefined name passes too: a broken escape gives no state, while other addresses may fall
    // back to a plain screen.
    expect(['content', 'playlist', 'addToPlaylist', 'player', 'lyrics']).not.toContain(route?.name);
  });

  it('takes no parameters from the query string', () => {
    const route = focused('/library/artists?title=Adele&content=%5B%5D&song=1');
    expect(route?.name).toBe('artists');
    // "artists" has no entry in ADDRESS_PARAMS, so its parameters are dropped whole instead of
    // being left as an empty object.
    expect(route?.params).toBeUndefined();
  });
});
