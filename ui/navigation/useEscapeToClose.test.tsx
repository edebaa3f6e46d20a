import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeTrack } from '../testing/fixtures';
import { TrackList } from '../screens/TracksScreen';
import { renderApp, renderWithProviders, settle } from '../testing/renderWithProviders';
import { closeTopOverlay } from '../widgets/overlayStack';
import { navigate, navigationRef } from './navigationRef';
import { closeTopModalRoute } from './useEscapeToClose';

// What Escape does in the browser, one layer per press: the overlay opened
// last, then the next one, then the modal screen on top, and never the tabs.
const tracks = [makeTrack(1), makeTrack(2)];

beforeEach(() => jest.useFakeTimers());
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

    expect(await press(closeTopOverlay)).toBe(true);
    expect(screen.queryByText(/•/)).toBeNull();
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
});
