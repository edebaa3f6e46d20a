// The desktop layout's panes, drawn with the real tree and store. Under Jest
// the app runs as on the phone, where the wide layout never applies: here the
// break is lowered so that the test window (412 wide) counts as wide.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { makeTrack } from '../testing/fixtures';
import { renderApp, settle } from '../testing/renderWithProviders';
import { navigationRef } from './navigationRef';

// The factory replaces the whole module, so it has to name both constants: a minimum of 0, which
// any window width reaches, and a column width without a limit.
jest.mock('../../platform/appColumn', () => ({ APP_COLUMN_MAX_WIDTH: Number.POSITIVE_INFINITY, WIDE_LAYOUT_MIN_WIDTH: 0 }));

/**
 * The duration is in milliseconds: 125_000 is 125 seconds, which the pane and the row show as
 * "2:05" and the list's summary as "2 min".
 */
const song = makeTrack(1, { title: 'Harbour', artist: 'Lanterns', album: 'Coast', duration: 125_000 });
const library = { media: { mediaFiles: [song], artists: [], albums: [], mediaLoaded: true } };
/**
 * Kept apart from the library so that a test can preload tracks with or without a current one. The
 * two objects fill different slices, so spreading both loses nothing.
 */
const chosen = { playback: { currentTrack: song, loop: false, shuffle: false } };

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await settle();
  jest.useRealTimers();
});

describe('the wide layout', () => {
  it('names the four tabs on the rail, lists the playlists under them, and opens one by its title', async () => {
    await renderApp({ preloadedState: { ...library, playlists: { Runs: [song], Quiet: [] } } });
    // Limits the queries to the rail, so that the same word drawn elsewhere in the window can
    // neither satisfy them nor make them ambiguous.
    const rail = within(screen.getByTestId('navigation-rail'));
    for (const name of ['Tracks', 'Search', 'Library', 'Settings']) expect(rail.getByText(name)).toBeTruthy();
    expect(rail.getByText('Quiet')).toBeTruthy();
    fireEvent.press(rail.getByText('Runs'));
    await settle();
    // getCurrentRoute gives the innermost focused route, so the playlist is matched directly
    // although it lives in the stack inside the Library tab.
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'playlist', params: { title: 'Runs' } });
    expect(screen.getByTestId('track-list-summary').props.children).toBe('1 track · 2 min');
  });

  it('shows no pane and no mini-player before a track is chosen', async () => {
    await renderApp({ preloadedState: library });
    expect(screen.queryByTestId('now-playing-pane')).toBeNull();
    expect(screen.queryByTestId('mini-player')).toBeNull();
  });

  it('shows the current track in the pane instead of the mini-player; its artwork opens the player', async () => {
    const { store } = await renderApp({ preloadedState: { ...library, ...chosen } });
    const pane = within(screen.getByTestId('now-playing-pane'));
    expect(pane.getByTestId('pane-title').props.children).toBe('Harbour');
    expect(pane.getByTestId('total-time').props.children).toBe('2:05');
    expect(screen.queryByTestId('mini-player')).toBeNull();
    // The footer flag is still true here, so the missing mini-player comes from the wide layout
    // and not from a hidden footer.
    expect(store.getState().footer.footerVisible).toBe(true);
    fireEvent.press(pane.getByTestId('pane-artwork'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('player');
  });

  it('shows the held lyrics in the pane only while they are the current track’s and timed', async () => {
    const synced = [{ timeMs: 0, text: 'First line' }];
    const { store } = await renderApp({ preloadedState: { ...library, ...chosen } });
    // Dispatches the success action itself, so no lookup has to run. Without timing the synced key
    // is left out of the payload altogether, not set to undefined.
    const lyrics = (title: string, timed: boolean) =>
      act(() => {
        store.dispatch({
          type: 'get_lyrics_success',
          payload: { title, artist: 'Lanterns', lyrics: 'First line', source: 'file', ...(timed ? { synced } : {}) },
        });
      });
    // Each of the first two calls breaks one condition: the right title without timed lines, then
    // timed lines under another title. Only the third call meets both.
    lyrics('Harbour', false);
    expect(screen.queryByTestId('synced-lyrics')).toBeNull();
    lyrics('Another song', true);
    expect(screen.queryByTestId('synced-lyrics')).toBeNull();
    lyrics('Harbour', true);
    expect(within(screen.getByTestId('now-playing-pane')).getByText('First line')).toBeTruthy();
  });

  it('shows a track row’s artist, album and length in columns', async () => {
    await renderApp({ preloadedState: { ...library, playlists: { Runs: [song] } } });
    fireEvent.press(within(screen.getByTestId('navigation-rail')).getByText('Runs'));
    await settle();
    // getByTestId throws when several elements match, so the playlist holds a single song and
    // gives exactly one row.
    const row = within(screen.getByTestId('track-row'));
    expect(row.getByTestId('track-artist').props.children).toBe('Lanterns');
    expect(row.getByTestId('track-album').props.children).toBe('Coast');
    expect(row.getByTestId('track-length').props.children).toBe('2:05');
  });
});
