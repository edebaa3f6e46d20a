import { findFocusedRoute } from '@react-navigation/native';
import { makeTrack } from '../testing/fixtures';
import { pathForState, stateForPath } from './linking';

const song = makeTrack(1);
type Route = { name: string; params?: object; state?: Nav };
type Nav = { index?: number; routes: Route[] };

/** The root state with the given tab selected (and its own state), with optional modal routes on top. */
function tabs(tab: string, tabState?: Nav, ...modals: Route[]): Nav {
  const names = ['Tracks', 'Search', 'Library', 'Settings'];
  const routes = names.map((name) => (name === tab && tabState ? { name, state: tabState } : { name }));
  return { index: modals.length, routes: [{ name: 'bottom-tab', state: { index: names.indexOf(tab), routes } }, ...modals] };
}
const library = (...names: string[]): Nav => ({
  index: names.length - 1,
  routes: names.map((name) =>
    name === 'content' || name === 'playlist' ? { name, params: { title: 'Adele', content: [song] } } : { name },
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
    // Routes whose parameters carry tracks show the address of the route beneath.
    ['an artist’s tracks over the artists', '/library/artists', tabs('Library', library('library', 'artists', 'content'))],
    ['a playlist over the playlists', '/library/playlists', tabs('Library', library('library', 'playlists', 'playlist'))],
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

  it('puts no track of a route’s parameters into the address', () => {
    const path = pathForState(
      tabs('Library', library('library', 'folders', 'content'), { name: 'addToPlaylist', params: { song } }) as never,
    );
    expect(path).not.toMatch(/Adele|content|song|\?/);
  });
});

describe('what an address rebuilds', () => {
  const focused = (path: string) => {
    const state = stateForPath(path);
    return state && findFocusedRoute(state as never);
  };

  it.each([
    ['/', 'Tracks'],
    ['/search', 'Search'],
    ['/settings', 'Settings'],
    ['/library', 'library'],
    ['/library/artists', 'artists'],
    ['/library/playlists', 'playlists'],
    ['/library/about', 'about'],
  ])('%s opens %s', (path, name) => {
    expect(focused(path)?.name).toBe(name);
  });

  it('opens a library route over the library’s first screen, so back leads there', () => {
    const state = stateForPath('/library/artists') as unknown as Nav;
    const tabsState = state.routes[0].state!;
    const libraryState = tabsState.routes[tabsState.index ?? 0].state!;
    expect(libraryState.routes.map((r) => r.name)).toEqual(['library', 'artists']);
  });

  it.each([
    ['a route that carries tracks', '/library/content'],
    ['a modal screen', '/player'],
    ['an address the app does not have', '/nowhere/at/all'],
    ['a broken percent escape', '/library/%E0%A4%A'],
  ])('%s opens no route of its own: %s', (_case, path) => {
    const route = focused(path);
    expect(['content', 'playlist', 'addToPlaylist', 'player', 'lyrics']).not.toContain(route?.name);
  });

  it('takes no parameters from the query string', () => {
    const route = focused('/library/artists?title=Adele&content=%5B%5D&song=1');
    expect(route?.name).toBe('artists');
    expect(route?.params).toBeUndefined();
  });
});
