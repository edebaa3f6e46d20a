/*
 * Tests the mini-player within the whole app, and its progress rounding as a plain function. The
 * component tests render the app, mostly with a track preloaded in the store, then drive it by
 * presses or dispatched actions. They read the result from the drawn tree, the store, the current
 * route or the fake player's recorded calls. The clock and the player are fakes shared through
 * `audio`, so a test sets the reported progress first and then moves time on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { navigationRef } from '../ui/navigation/navigationRef';
import { withFakeClockAndPlayer } from '../ui/testing/fakeClock';
import { makeTrack } from '../ui/testing/fixtures';
import { renderApp, settle } from '../ui/testing/renderWithProviders';
import { palettes } from '../ui/theme/palettes';
import { miniPlayerProgress } from './miniPlayerProgress';
import { ProgressBar } from './ProgressBar';
import type { AppState } from '../state/store';

const audio = withFakeClockAndPlayer();
/**
 * Merges nested style arrays into one object, later entries winning as they do on screen; falsy
 * entries from conditional styles are dropped first.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(5).filter(Boolean));

/**
 * `rest` is spread last, so a `playback` given there replaces the track built from `over`.
 */
const withTrack = (over: Parameters<typeof makeTrack>[1] = {}, rest: Partial<AppState> = {}): Partial<AppState> => ({
  playback: { currentTrack: makeTrack(7, over), loop: false, shuffle: false },
  ...rest,
});
/**
 * Gives null when the bar is absent, which the hidden cases check; `inBar` throws instead.
 */
const bar = () => screen.queryByTestId('mini-player');
const inBar = () => within(screen.getByTestId('mini-player'));
const shownProgress = () => inBar().UNSAFE_getByType(ProgressBar).props.progress as number;

describe('miniPlayerProgress', () => {
  it.each([
    [0, 0, 0],
    [12.3456, 100, 0.123],
    [99.96, 100, 1],
    [50, 100, 0.5],
    [0.0004, 1, 0],
    [0.0005, 1, 0.001],
    // Nothing sensible to show: an unknown length, a broken report, a position past the end.
    [5, 0, 0],
    [NaN, 100, 0],
    [-3, 100, 0],
    [101, 100, 1],
  ])('%p of %p shows %p', (position, duration, shown) => {
    // `toBe` tells 0 from -0, so the -3 row must give plain 0. Rounding is to thousandths: 99.96
    // of 100 is 0.9996, shown as 1.
    expect(miniPlayerProgress(position, duration)).toBe(shown);
  });
});

describe('MiniPlayer', () => {
  it('draws nothing while no track has been chosen', async () => {
    await renderApp();
    expect(bar()).toBeNull();
  });

  it('draws nothing while the footer is hidden', async () => {
    const { store } = await renderApp({ preloadedState: withTrack() });
    // Shows that the bar was there, so its absence below comes from the action.
    expect(bar()).not.toBeNull();
    act(() => {
      store.dispatch({ type: 'hide_footer' });
    });
    expect(bar()).toBeNull();
  });

  it('sits right above the tab bar, in the palette, with the title and artist', async () => {
    const { store } = await renderApp({ preloadedState: withTrack({ title: 'Feeling Good', artist: 'Nina Simone' }) });
    expect(flat(bar()!.props.style)).toMatchObject({
      position: 'absolute',
      bottom: 49,
      height: 60,
      backgroundColor: palettes.light.elevatedBG,
    });
    expect(flat(inBar().getByText('Feeling Good').props.style)).toMatchObject({
      fontFamily: 'CircularBold',
      fontSize: 14,
      color: palettes.light.contrast,
    });
    // `contrastTrans` is a colour string cut off before its alpha, which the 0.8 and bracket
    // complete.
    expect(flat(inBar().getByText('Nina Simone').props.style)).toMatchObject({
      fontFamily: 'CircularLight',
      fontSize: 12,
      color: `${palettes.light.contrastTrans}0.8)`,
    });
    act(() => {
      store.dispatch({ type: 'set_theme', payload: 'dark' });
    });
    expect(flat(bar()!.props.style).backgroundColor).toBe(palettes.dark.elevatedBG);
    expect(inBar().UNSAFE_getByType(ProgressBar).props.color).toBe(palettes.dark.foreground);
  });

  it.each([
    ['title', { title: '' }, ['unknown', 'Artist 7']],
    ['artist', { artist: '' }, ['Song 7', 'unknown']],
    ['artist (absent)', { artist: null }, ['Song 7', 'unknown']],
  ])('an empty %s shows "unknown"', async (_field, over, lines) => {
    await renderApp({ preloadedState: withTrack(over) });
    for (const line of lines) expect(inBar().getByText(line)).toBeTruthy();
  });

  it('shows the placeholder picture without artwork and the file with it', async () => {
    const { unmount } = await renderApp({ preloadedState: withTrack() });
    // A function, so that it searches the second render too, not nodes of the unmounted first.
    const image = () => inBar().UNSAFE_getByProps({ accessibilityIgnoresInvertColors: true });
    expect(image().props.source).toEqual(require('../assets/placeholder.jpg'));
    unmount();
    await renderApp({ preloadedState: withTrack({ artwork: '/storage/.melvora/7.jpg' }) });
    expect(image().props.source).toEqual({ uri: 'file:///storage/.melvora/7.jpg' });
  });

  it('play/pause toggles playback and stays on the tabs', async () => {
    const { store } = await renderApp({ preloadedState: withTrack() });
    // The label names what a press will do, so "Play" is found only while paused.
    fireEvent.press(inBar().getByLabelText('Play'));
    await settle();
    expect(store.getState().player.isPlaying).toBe(true);
    expect(audio.calls).toContain('play');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tracks');
    fireEvent.press(inBar().getByLabelText('Pause'));
    await settle();
    expect(store.getState().player.isPlaying).toBe(false);
    expect(audio.calls.at(-1)).toBe('pause');
    expect(bar()).not.toBeNull();
  });

  it('a tap on the bar opens the now-playing screen, which hides it', async () => {
    await renderApp({ preloadedState: withTrack() });
    // The text has no handler of its own; the press climbs to the Pressable around it.
    fireEvent.press(inBar().getByText('Song 7'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('player');
    expect(bar()).toBeNull();
  });

  it('polls the player every 100 ms, also while hidden, and shows the rounded fraction', async () => {
    const { store } = await renderApp({ preloadedState: withTrack() });
    audio.progress = { position: 12.3456, duration: 100 };
    await settle(100);
    expect(shownProgress()).toBe(0.123);
    act(() => {
      store.dispatch({ type: 'hide_footer' });
    });
    audio.progress = { position: 50, duration: 100 };
    await settle(100);
    act(() => {
      store.dispatch({ type: 'show_footer' });
    });
    // No time passes after the footer returns, so 0.5 can only come from the poll made while
    // hidden.
    expect(shownProgress()).toBe(0.5);
  });
});
