/*
 * Tests the closing of overlays and modal routes at two levels. The first two tests call
 * closeTopOverlay and closeTopModalRoute directly through press; the last sends Escape to the
 * listeners that the mocked keyboard has collected. Both helpers act, settle, then hand back
 * whether a layer closed, so a test can check the answer and the screen together.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { KeyListener } from '../../platform/keyboard';
import { makeTrack } from '../testing/fixtures';
import { TrackList } from '../tracks/TrackList';
import { renderApp, renderWithProviders, settle } from '../testing/renderWithProviders';
import { closeTopOverlay } from '../widgets/overlayStack';
import { navigate, navigationRef } from './navigationRef';
import { closeTopModalRoute } from './useEscapeToClose';

// The browser's key stream: the listeners the app adds, newest last.
const mockKeyListeners: KeyListener[] = [];
// Jest lifts this call above the imports and lets its factory name outer variables only if they
// begin with "mock". The array is touched only when addKeyListener runs, by which time it exists.
jest.mock('../../platform/keyboard', () => ({
  ...jest.requireActual('../../platform/keyboard'),
  keyboard: {
    addKeyListener: (l: KeyListener) => {
      mockKeyListeners.push(l);
      return () => mockKeyListeners.splice(mockKeyListeners.indexOf(l), 1);
    },
  },
}));

/** Escape as the browser's key stream hands it on: newest listener first, until one uses it. */
async function pressEscape(): Promise<boolean> {
  let used = false;
  act(() => {
    const press = { key: 'Escape', withModifier: false, inTextField: false, onControl: false };
    // Works on a copy, because reverse changes an array in place and a listener may come or go
    // during the press. some stops at the first listener that returns true.
    used = [...mockKeyListeners].reverse().some((l) => l(press));
  });
  await settle();
  return used;
}

// What Escape does in the browser, one layer per press: the overlay opened
// last, then the next one, then the modal screen on top, and never the tabs.
const tracks = [makeTrack(1), makeTrack(2)];

beforeEach(() => jest.useFakeTimers());
// Settles while the fake clock is still in place, as timers queued on it cannot be run after the
// switch back.
afterEach(async () => {
  await settle();
  jest.useRealTimers();
});

const preloadedState = {
  media: { mediaFiles: tracks, artists: [], albums: [], mediaLoaded: true },
  playback: { currentTrack: tracks[0], loop: false, shuffle: false },
};

const press = async (close: () => boolean) => {
  let closed = false;
  act(() => {
    closed = close();
  });
  await settle();
  return closed;
};

describe('closing the top layer', () => {
  it('closes the rename dialog first, then the sheet under it, then nothing', async () => {
    renderWithProviders(<TrackList tracks={tracks} />, { preloadedState });
    fireEvent.press(screen.getByLabelText('Options for Song 2'));
    await settle();
    fireEvent.press(screen.getByText('Rename'));
    await settle();
    expect(screen.getByDisplayValue('Song 2')).toBeTruthy();

    expect(await press(closeTopOverlay)).toBe(true);
    expect(screen.queryByDisplayValue('Song 2')).toBeNull();
    expect(screen.getByText(/•/)).toBeTruthy();

    // The bullet text belongs to the options sheet: still there after the first press, gone after
    // this one.
    expect(await press(closeTopOverlay)).toBe(true);
    expect(screen.queryByText(/•/)).toBeNull();
    // The false matters: on it useEscapeToClose goes on to the modal routes.
    expect(await press(closeTopOverlay)).toBe(false);
  });

  it('closes a modal screen, and leaves the tabs alone', async () => {
    await renderApp({ preloadedState });
    expect(await press(closeTopModalRoute)).toBe(false);
    act(() => navigate('player'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('player');
    expect(await press(closeTopModalRoute)).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tracks');
    expect(await press(closeTopModalRoute)).toBe(false);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tracks');
  });

  it('with a menu open on a modal screen, Escape closes the menu first, then the screen', async () => {
    await renderApp({ preloadedState });
    act(() => navigate('player'));
    await settle();
    fireEvent.press(screen.getByLabelText('Player menu'));
    await settle();
    expect(screen.getByTestId('player-menu')).toBeTruthy();

    expect(await pressEscape()).toBe(true);
    // Both facts are compared at once, to show that one press took the menu and left the player
    // route standing.
    expect([screen.queryByTestId('player-menu'), navigationRef.getCurrentRoute()?.name]).toEqual([null, 'player']);
    expect(await pressEscape()).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tracks');
    expect(await pressEscape()).toBe(false);
  });
});
