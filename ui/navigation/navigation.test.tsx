/*
 * Drives the rendered app through its navigation tree and checks the current route, the footer
 * state in the store and the colours drawn. The go, tab and back helpers each act and then wait
 * for the app to settle, so they must be awaited before a check. The cases on the footer and the
 * palette start with a current track, which the mini-player needs. The container ref is shared by
 * the whole module, so each case relies on the tree before it being unmounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Feather from '@expo/vector-icons/Feather';
import { BackHandler, StatusBar } from 'react-native';
import { makeTrack } from '../testing/fixtures';
import { pressBack, renderApp, settle } from '../testing/renderWithProviders';
import { palettes } from '../theme/palettes';
import { navigate, navigationRef } from './navigationRef';

const chosen = { playback: { currentTrack: makeTrack(1), loop: false, shuffle: false } };

/**
 * The innermost focused route: with the Library tab selected this is a screen of its stack, such
 * as "library", never the tab's own name.
 */
const current = () => navigationRef.getCurrentRoute()?.name;
/**
 * The dispatch runs inside act so that React applies its updates before the wait begins.
 */
const go = async (...args: Parameters<typeof navigate>) => {
  act(() => navigate(...args));
  await settle();
};
const tab = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
};
const back = async () => {
  pressBack();
  await settle();
};

beforeEach(() => jest.useFakeTimers());
// Settling comes first, while the case's fake timers are still in place; after the switch back,
// timers queued on the fake clock would not run.
afterEach(async () => {
  await settle();
  jest.useRealTimers();
});
/**
 * The query form returns null for a missing element where getByTestId would throw, so absence can
 * be checked as well.
 */
const miniPlayerShows = () => screen.queryByTestId('mini-player') !== null;

describe('the navigation tree', () => {
  it('opens on Tracks with all four tabs, the library stack already made', async () => {
    await renderApp();
    expect(current()).toBe('Tracks');
    // The root's first route is "bottom-tab", and its nested state belongs to the tab navigator.
    const tabs = navigationRef.getRootState()?.routes[0]?.state;
    expect(tabs?.routeNames).toEqual(['Tracks', 'Search', 'Library', 'Settings']);
    // A navigator only has a state of its own once it is drawn: the library's exists before its tab is chosen.
    const library = tabs?.routes.find((r) => r.name === 'Library');
    expect(library?.state?.routes.map((r) => r.name)).toEqual(['library']);
  });

  it('navigate does nothing before the container exists', () => {
    // Earlier cases have rendered the app, so this also shows that the ref lets go of a container
    // once it is unmounted.
    expect(navigationRef.isReady()).toBe(false);
    expect(() => navigate('player')).not.toThrow();
  });

  it.each(['Search', 'Library', 'Settings'])('back on the %s tab selects Tracks', async (label) => {
    await renderApp();
    await tab(label);
    expect(current()).toBe(label === 'Library' ? 'library' : label);
    await back();
    expect(current()).toBe('Tracks');
  });

  it('back on Tracks goes to the platform', async () => {
    // The stub keeps the call from reaching the platform and counts it: one press with nothing
    // left to go back to must ask to exit exactly once.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await renderApp();
    await back();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  // The stack grows to library, artists, content, so two presses empty it down to its first screen
  // and the third leaves the library for Tracks.
  it('back in the library with a group open first returns to the screen beneath it', async () => {
    await renderApp();
    await tab('Library');
    await go('artists');
    await go('content', { group: 'artists', title: 'Nina Simone' });
    // The header takes its title from the route, and goes back with a chevron in the text colour.
    expect(screen.getAllByText('Nina Simone').length).toBeGreaterThan(0);
    // Screens lower in the stack may stay mounted with headers of their own, so there can be
    // several chevrons; the first one is checked.
    const chevrons = screen.UNSAFE_getAllByType(Feather).filter((icon) => icon.props.name === 'chevron-left');
    expect(chevrons.length).toBeGreaterThan(0);
    expect(chevrons[0].props).toMatchObject({ size: 26, color: palettes.light.contrast });
    await back();
    expect(current()).toBe('artists');
    await back();
    expect(current()).toBe('library');
    await back();
    expect(current()).toBe('Tracks');
  });
});

describe('the footer rule', () => {
  it('About from Settings opens in the library over what it showed, hiding the mini-player; back shows it again', async () => {
    const { store } = await renderApp({ preloadedState: chosen });
    await tab('Library');
    // Leaves the library stack at "playlists" before Settings is selected, so that "about" has a
    // screen to lie over.
    await go('playlists');
    await tab('Settings');
    expect(miniPlayerShows()).toBe(true);
    await go('about');
    expect(current()).toBe('about');
    expect(navigationRef.getRootState()?.routes[0]?.state?.index).toBe(2); // the Library tab
    expect(store.getState().footer.footerVisible).toBe(false);
    expect(miniPlayerShows()).toBe(false);
    // Back pops "about" inside the library stack, so it leads to "playlists" and not to Settings,
    // where the request was made.
    await back();
    expect(current()).toBe('playlists');
    expect(store.getState().footer.footerVisible).toBe(true);
    expect(miniPlayerShows()).toBe(true);
  });

  // The player lies over the tabs in the root stack, so the selected tab keeps its state beneath
  // and Search is there again after closing.
  it('the now-playing screen hides the footer; closing it shows the footer over the selected tab', async () => {
    const { store } = await renderApp({ preloadedState: chosen });
    await tab('Search');
    await go('player');
    expect(store.getState().footer.footerVisible).toBe(false);
    await back();
    expect(current()).toBe('Search');
    expect(store.getState().footer.footerVisible).toBe(true);
  });

  it('the lyrics screen leaves the footer as it was, all the way back to the tabs', async () => {
    const { store } = await renderApp({ preloadedState: chosen });
    await go('player');
    // Recording starts once the player is open, so its own hiding of the footer is not in the
    // list.
    const seen: string[] = [];
    // Any footer action makes a new footer record; the lyrics screen's own lookup dispatches other actions.
    let footer = store.getState().footer;
    const stop = store.subscribe(() => {
      if (store.getState().footer === footer) return;
      footer = store.getState().footer;
      seen.push(String(footer.footerVisible));
    });
    await go('lyrics');
    // An empty list also rules out a footer that shows briefly and hides again, which the final
    // value alone would miss.
    expect(seen).toEqual([]);
    expect(store.getState().footer.footerVisible).toBe(false);
    await back();
    expect(current()).toBe('player');
    expect(store.getState().footer.footerVisible).toBe(false);
    await back();
    expect(current()).toBe('Tracks');
    expect(store.getState().footer.footerVisible).toBe(true);
    stop();
  });

  it('"addToPlaylist" hides the footer and takes its song', async () => {
    const { store } = await renderApp({ preloadedState: chosen });
    // Track 2 differs from the current track 1, so the parameters can only match if the passed
    // song arrived.
    await go('addToPlaylist', { song: makeTrack(2) });
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ song: makeTrack(2) });
    expect(store.getState().footer.footerVisible).toBe(false);
  });
});

describe('the palette', () => {
  // Styles may be nested arrays with empty entries; they are flattened and merged in order, so a
  // later backgroundColor wins over an earlier one, as it does on screen.
  const colourOf = (testID: string) => {
    const style = [screen.getByTestId(testID).props.style].flat(5).reduce((a, s) => ({ ...a, ...(s ?? {}) }), {});
    return (style as { backgroundColor?: string }).backgroundColor;
  };

  it('a theme switch recolours in place, keeping the selected tab and the library history', async () => {
    const { store } = await renderApp({ preloadedState: chosen });
    await tab('Library');
    await go('albums');
    await tab('Settings');
    expect([colourOf('tab-Settings'), colourOf('mini-player')]).toEqual([palettes.light.elevatedBG, palettes.light.elevatedBG]);
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      barStyle: 'dark-content',
      backgroundColor: palettes.light.background,
    });
    act(() => {
      store.dispatch({ type: 'set_theme', payload: 'dark' });
    });
    // A navigation tree made anew for the theme would open on Tracks, so staying on Settings shows
    // that it was kept.
    expect(current()).toBe('Settings');
    expect([colourOf('tab-Settings'), colourOf('mini-player')]).toEqual([palettes.dark.elevatedBG, palettes.dark.elevatedBG]);
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      barStyle: 'light-content',
      backgroundColor: palettes.dark.background,
    });
    await tab('Library');
    // The library stack was out of sight during the switch, and "albums" on top shows that its
    // history survived too.
    expect(current()).toBe('albums');
  });
});
