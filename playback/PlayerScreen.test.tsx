// The now-playing screen with a real store and real navigation: what it shows,
// what redraws when, its menu, and the footer around it.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { FakeReachability } from '../platform/fakes/reachabilityFake';
import type { AppState } from '../state/store';
import type { Track } from '../state/media/state';
import { navigationRef } from '../ui/navigation/navigationRef';
import { withFakeClockAndPlayer } from '../ui/testing/fakeClock';
import { makeTrack } from '../ui/testing/fixtures';
import { renderApp, renderWithProviders, settle, TEST_HOME } from '../ui/testing/renderWithProviders';
import { palettes } from '../ui/theme/palettes';
import { PlayerScreen } from './PlayerScreen';
import { cancelSleepTimer, sleepPlan } from './sleepTimer';
import { PROGRESS_POLL_MS } from './usePlayedFraction';
import { shownToasts } from '../platform/fakes/toastFake';

/**
 * Taken once at load and compared after later presses, so it has to be the live array that the
 * toast fake keeps filling; a copy would stay as it was at load.
 */
const toastsShown = shownToasts();
/**
 * jest.mock calls are hoisted above the declarations, and Jest lets their factories use an outer
 * variable when its name starts with "mock". The array is touched when shareFile runs, by which
 * time it has been initialised.
 */
const mockShared: [string, string][] = [];
jest.mock('../platform/share', () => ({
  // `void` drops the new length that push returns, so the promise resolves to undefined.
  shareFile: async (address: string, type: string) => void mockShared.push([address, type]),
  shareMessage: async () => {},
}));

// Counts how often each label and glyph is drawn, by its test id or glyph
// name; both still draw through the real widgets.
const mockDrawn = new Map<string, number>();
// The factory fetches the real module and React itself, because it is hoisted above the imports
// and may not refer to them.
jest.mock('../ui/widgets/Text', () => {
  const actual = jest.requireActual('../ui/widgets/Text');
  const { forwardRef: fr, createElement: ce } = jest.requireActual('react');
  // Counting happens in the render body, so a redraw caused by a parent counts as much as one
  // caused by a prop or a hook. A text without a test id is drawn but not counted. The ref is
  // passed on so that code holding one still reaches the real Text.
  const Counted = fr((props: { testID?: string }, ref: unknown) => {
    if (props.testID) mockDrawn.set(props.testID, (mockDrawn.get(props.testID) ?? 0) + 1);
    return ce(actual.Text, { ...props, ref });
  });
  // The module's other exports stay real; Text alone is swapped.
  return { ...actual, Text: Counted };
});
jest.mock('../ui/widgets/Icon', () => {
  const actual = jest.requireActual('../ui/widgets/Icon');
  const { createElement: ce } = jest.requireActual('react');
  return {
    ...actual,
    Icon: (props: { name: string }) => {
      // The "icon " prefix keeps glyph names apart from test ids in the shared map. Two buttons
      // drawing the same glyph add to one count.
      mockDrawn.set(`icon ${props.name}`, (mockDrawn.get(`icon ${props.name}`) ?? 0) + 1);
      return ce(actual.Icon, props);
    },
  };
});

// The browser's key handling on the slider: the phone's twin gives it none.
jest.mock('../platform/keyboard', () => ({
  ...jest.requireActual('../platform/keyboard'),
  adjustableKeys: jest.requireActual('../platform/keyboard.web').adjustableKeys,
}));

/**
 * Stands for the audio player: a test sets `progress` to choose what the player reports, and reads
 * `calls` for the commands given to it, in order, as strings such as "seek 45.75".
 */
const audio = withFakeClockAndPlayer();
/**
 * The mocked module itself, typed as its fake: tests set `connected` before a press and read
 * `asked` afterwards.
 */
const reachability: FakeReachability = jest.requireMock('../platform/reachability');
/**
 * Resolves a style prop to one object, the later entry winning as in React Native. Nested arrays
 * are unwrapped and null or false entries dropped: [{ color: 'red' }, [null, { color: 'blue' }]]
 * gives { color: 'blue' }.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(5).filter(Boolean));

/**
 * Number 7 is where the expected "Song 7", "Artist 7" and "Album 7" come from.
 */
const track = (over: Partial<Track> = {}) => makeTrack(7, over);
/**
 * State with the track current, playing and in the library. `rest` is spread last and replaces
 * whole slices: passing `player` drops isPlaying unless it is given again.
 */
const playing = (t: Track, rest: Partial<AppState> = {}): Partial<AppState> => ({
  playback: { currentTrack: t, loop: false, shuffle: false },
  player: { isPlaying: true },
  media: { mediaFiles: [t], artists: [], albums: [], mediaLoaded: true },
  ...rest,
});

function openPlayer(preloadedState: Partial<AppState>) {
  return renderWithProviders(PlayerScreen, { preloadedState, route: { name: 'player' } });
}
const drawn = (key: string) => mockDrawn.get(key) ?? 0;
/**
 * A copy is needed, since the live map goes on changing and would compare equal to itself.
 */
const snapshot = () => new Map(mockDrawn);
/**
 * Names whose count has changed since the snapshot. One first drawn afterwards is included, its
 * earlier count being taken as 0; sorting makes the result independent of drawing order.
 */
const redrawnSince = (before: Map<string, number>) =>
  [...mockDrawn]
    .filter(([key, n]) => n !== (before.get(key) ?? 0))
    .map(([key]) => key)
    .sort();

beforeEach(() => {
  reachability.clear();
  // Emptied in place: the share mock pushes to this same array.
  mockShared.length = 0;
  mockDrawn.clear();
});

describe('what the player shows', () => {
  it('the track, its artwork over the blurred copy, and its length', async () => {
    openPlayer(playing(track({ title: 'Feeling Good', artist: 'Nina Simone', artwork: '/covers/7.jpg' })));
    await settle();
    expect(screen.getByTestId('player-title').props.children).toBe('Feeling Good');
    expect(screen.getByTestId('player-artist').props.children).toBe('Nina Simone');
    expect(screen.getByTestId('album-art').props.source).toEqual({ uri: 'file:///covers/7.jpg' });
    expect(screen.getByTestId('player-backdrop').props).toMatchObject({ blurRadius: 40, source: { uri: 'file:///covers/7.jpg' } });
    // The track's 183,456 ms show as whole seconds: 183 s is 3 minutes and 3 seconds.
    expect(screen.getByText('3:03')).toBeTruthy();
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(flat(screen.getByTestId('player-title').props.style)).toMatchObject({
      fontFamily: 'CircularBold',
      fontSize: 18,
      color: palettes.light.contrast,
    });
    // `contrastTrans` is the opening of a colour string; the opacity and the closing bracket
    // complete it.
    expect(flat(screen.getByText('now playing').props.style)).toMatchObject({ color: `${palettes.light.contrastTrans}0.75)` });
  });

  it('without artwork: the placeholder, and the plain background under the gradient', async () => {
    openPlayer(playing(track({ artwork: null })));
    await settle();
    expect(screen.getByTestId('album-art').props.source).toEqual(require('../assets/placeholder.jpg'));
    // The backdrop image is left out altogether rather than blurring the placeholder, which is why
    // the root's own background colour matters in the next check.
    expect(screen.queryByTestId('player-backdrop')).toBeNull();
    expect(flat(screen.getByTestId('player-screen').props.style).backgroundColor).toBe(palettes.light.background);
  });

  it.each([
    ['an empty title reads "unknown"', { title: '' }, ['unknown', 'Artist 7']],
    ['an empty artist stays empty', { artist: '' }, ['Song 7', '']],
    ['an absent artist stays empty', { artist: null }, ['Song 7', null]],
  ])('%s', async (_case, over, [title, artist]) => {
    openPlayer(playing(track(over)));
    await settle();
    expect(screen.getByTestId('player-title').props.children).toBe(title);
    // The artist gets no fallback word, unlike the title, so null arrives at the label as null.
    expect(screen.getByTestId('player-artist').props.children).toBe(artist);
  });

  it('the artwork is 0.82 of the width, the texts as wide on one line', async () => {
    openPlayer(playing(track()));
    await settle();
    // The test window is 750 wide (React Native's Jest default).
    const { width } = flat(screen.getByTestId('album-art').props.style);
    // 0.82 of 750 is 615. The artwork reaches this full width because the window is tall enough; a
    // low window would shrink it.
    expect(width).toBe(Math.round(0.82 * 750));
    expect(screen.getByTestId('player-title').props.numberOfLines).toBe(1);
  });
});

describe('redrawing', () => {
  it('at each progress report only the slider and the elapsed time redraw, and only while the report moves', async () => {
    audio.progress = { position: 0, duration: 183 };
    openPlayer(playing(track()));
    await settle();
    // Taken after the first draw has settled, so that mounting does not count as redrawing.
    const before = snapshot();
    const slider = () => screen.getByTestId('seek-slider');
    for (const position of [10, 20, 91.5]) {
      audio.progress = { position, duration: 183 };
      await settle(PROGRESS_POLL_MS);
    }
    // The slider is neither a Text nor an Icon, so it is not in the counts; its value is checked
    // separately below. The title, the total time or a transport glyph would appear in this list
    // if a report redrew it.
    expect(redrawnSince(before)).toEqual(['elapsed-time']);
    // One redraw for each of the three reports, so a second redraw for the same report fails here
    // too.
    expect(drawn('elapsed-time') - (before.get('elapsed-time') ?? 0)).toBe(3);
    // Part seconds are dropped, not rounded: 91.5 s reads 1:31. The slider keeps the fraction,
    // 91.5 / 183 = 0.5.
    expect(screen.getByTestId('elapsed-time').props.children).toBe('1:31');
    expect(slider().props.value).toBeCloseTo(0.5);
    // A paused player reports the same position: nothing redraws.
    const paused = snapshot();
    await settle(PROGRESS_POLL_MS * 4);
    expect(redrawnSince(paused)).toEqual([]);
  });

  it('a new current track redraws the texts, the artwork and the total, while the screen is open', async () => {
    const { store } = openPlayer(playing(track()));
    await settle();
    // Dispatched inside act so that the redraw is finished before the checks, which follow with no
    // settling between.
    act(() => {
      store.dispatch({ type: 'current_track', payload: makeTrack(8, { title: 'Next One', duration: 61000, artwork: '/covers/8.jpg' }) });
    });
    expect(screen.getByTestId('player-title').props.children).toBe('Next One');
    expect(screen.getByTestId('total-time').props.children).toBe('1:01');
    expect(screen.getByTestId('album-art').props.source).toEqual({ uri: 'file:///covers/8.jpg' });
  });

  it('asks for progress only while the player is the screen shown', async () => {
    // The spy still calls through to the fake, so the screen goes on receiving reports while the
    // calls are counted.
    const asked = jest.spyOn(audio, 'getProgress');
    const { navigation } = openPlayer(playing(track()));
    await settle(PROGRESS_POLL_MS * 4);
    expect(asked.mock.calls.length).toBeGreaterThanOrEqual(4);
    act(() => navigation.navigate('lyrics'));
    await settle();
    // Cleared after the navigation has settled: polls made up to the moment of leaving are
    // legitimate and must not count. Clearing keeps the spy in place.
    asked.mockClear();
    await settle(PROGRESS_POLL_MS * 8);
    expect(asked).not.toHaveBeenCalled();
    act(() => navigation.goBack());
    await settle(PROGRESS_POLL_MS * 2);
    expect(asked).toHaveBeenCalled();
    // The audio fake is shared by the tests of this file, so the spy has to come off again.
    asked.mockRestore();
  });
});

describe('seeking', () => {
  it('every change while dragging seeks, and the elapsed time follows the finger', async () => {
    audio.progress = { position: 0, duration: 183 };
    openPlayer(playing(track()));
    await settle();
    const slider = screen.getByTestId('seek-slider');
    // These are the native slider's own event names, and their values are fractions of the track.
    // The three events go in one act, with no progress report between them.
    act(() => {
      fireEvent(slider, 'RNCSliderSlidingStart', { nativeEvent: { value: 0 } });
      fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value: 0.25 } });
      fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value: 0.5 } });
    });
    // Fractions become seconds by the duration of 183: 0.25 gives 45.75 and 0.5 gives 91.5.
    // Touching the slider at 0 seeks nothing; each change of value does.
    expect(audio.calls).toEqual(['seek 45.75', 'seek 91.5']);
    expect(screen.getByTestId('elapsed-time').props.children).toBe('1:31');
    // Reports that lag behind the finger do not pull the slider back while it is held.
    await settle(PROGRESS_POLL_MS * 2);
    // The fake still reports position 0 here, so following the reports would have put the slider
    // back at the start.
    expect(screen.getByTestId('seek-slider').props.value).toBe(0.5);
    // Letting go hands the slider back to the reports: the next one, at 92 s, moves the time to
    // 1:32.
    act(() => {
      fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value: 0.5 } });
    });
    audio.progress = { position: 92, duration: 183 };
    await settle(PROGRESS_POLL_MS);
    expect(screen.getByTestId('elapsed-time').props.children).toBe('1:32');
  });
});

describe('the seek slider', () => {
  it('takes values from 0 to 1, and tells a screen reader the time and the percentage', async () => {
    audio.progress = { position: 91.5, duration: 183 };
    openPlayer(playing(track()));
    await settle(PROGRESS_POLL_MS);
    // The slider itself works in fractions while the aria values are percentages, so 0.5 and 50
    // describe the same place.
    expect(screen.getByTestId('seek-slider').props).toMatchObject({
      minimumValue: 0,
      maximumValue: 1,
      value: 0.5,
      accessibilityLabel: 'Seek',
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 50,
      'aria-valuetext': '1:31 of 3:03',
    });
  });

  // The track lasts 183 s (183,456 ms).
  it.each([
    ['an arrow forward seeks 5 s on', 'ArrowRight', 60, 65],
    ['an arrow back seeks 5 s back', 'ArrowLeft', 60, 55],
    ['an arrow back near the start stops at the start', 'ArrowDown', 3, 0],
    ['Page Up seeks a tenth of the track on', 'PageUp', 60, 78.3],
    ['End seeks to the end', 'End', 60, 183],
  ])('%s', async (_case, key, position, seconds) => {
    audio.progress = { position, duration: 183 };
    openPlayer(playing(track()));
    // The keys move from the current position, so one poll has to deliver it before the key is
    // pressed.
    await settle(PROGRESS_POLL_MS);
    act(() => {
      // The event is a plain object, so it needs a preventDefault of its own for the key handler
      // to call.
      fireEvent(screen.getByTestId('seek-slider'), 'keyDown', { key, preventDefault() {} });
    });
    const seeks = audio.calls.filter((c) => c.startsWith('seek '));
    // One key press must give one seek; a press handled twice would jump twice as far.
    expect(seeks).toHaveLength(1);
    // Compared as a number because going through a fraction can leave a rounding error. Six digits
    // still tell the durations apart: a tenth of 183 s from 60 is 78.3, while a tenth of 183.456 s
    // would give 78.3456.
    expect(Number(seeks[0].slice('seek '.length))).toBeCloseTo(seconds, 6);
  });
});

describe('the transport controls', () => {
  // Finds the glyph inside a button by a prop it is drawn with, then reads its colour. The lookup
  // throws unless exactly one element in that button matches.
  const glyphColour = (label: string) => within(screen.getByLabelText(label)).UNSAFE_getByProps({ allowFontScaling: false }).props.color;
  const glyphName = (label: string) => within(screen.getByLabelText(label)).UNSAFE_getByProps({ allowFontScaling: false }).props.name;

  it('shuffle brightens, loop changes its glyph, each after its toast', async () => {
    const { store } = openPlayer(playing(track()));
    await settle();
    // Shuffle is dim at 0.35 while off and 0.75 once on. Loop is told apart by its glyph instead,
    // from `repeat` to `repeat-one`.
    expect(glyphColour('Shuffle')).toBe(`${palettes.light.contrastTrans}0.35)`);
    expect(glyphName('Loop')).toBe('repeat');
    fireEvent.press(screen.getByLabelText('Shuffle'));
    fireEvent.press(screen.getByLabelText('Loop'));
    // The list is in order of showing, so this also proves that each press gave one toast.
    expect(toastsShown).toEqual(['Shuffle: On', 'Loop this track']);
    expect(glyphColour('Shuffle')).toBe(`${palettes.light.contrastTrans}0.75)`);
    expect(glyphName('Loop')).toBe('repeat-one');
    expect(glyphColour('Loop')).toBe(`${palettes.light.contrastTrans}0.75)`);
    expect(store.getState().playback).toMatchObject({ shuffle: true, loop: true });
  });

  it('play/pause follows isPlaying, also when a remote command changed it', async () => {
    const { store } = openPlayer(playing(track()));
    await settle();
    expect(glyphName('Pause')).toBe('pause');
    // Stands for a remote command: the state changes without a press on the screen.
    act(() => {
      store.dispatch({ type: 'set_playback', payload: false });
    });
    expect(glyphName('Play')).toBe('play-arrow');
    fireEvent.press(screen.getByLabelText('Play'));
    // Just the press reached the player; the dispatched change above sent it no command. The
    // button's label swaps with its glyph, so a lookup by the old label would fail.
    expect(audio.calls).toEqual(['play']);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });
});

describe('the header and the menu', () => {
  // Returns queries limited to the open menu, so that the same words elsewhere on the screen
  // cannot match. They belong to this opening: after the menu closes, call it again.
  const openMenu = async () => {
    fireEvent.press(screen.getByLabelText('Player menu'));
    await settle();
    return within(screen.getByTestId('player-menu'));
  };

  it('the collapse button closes the player', async () => {
    const { navigation } = openPlayer(playing(track()));
    await settle();
    fireEvent.press(screen.getByLabelText('Close player'));
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe(TEST_HOME);
  });

  it('lists its three items and the sleep timer in order, black, and closes on a tap beside it', async () => {
    openPlayer(playing(track()));
    await settle();
    const menu = await openMenu();
    // /./ matches any text that is not empty, and getByText throws on a second match, so each item
    // must hold exactly one label.
    const items = menu.getAllByRole('menuitem').map((item) => within(item).getByText(/./));
    expect(items.map((t) => t.props.children)).toEqual(['Add to playlist', 'See lyrics', 'Share', 'Sleep timer']);
    expect(flat(items[0].props.style)).toMatchObject({ fontFamily: 'ProductSans', fontSize: 16, color: 'black' });
    fireEvent.press(screen.getByTestId('player-menu-backdrop'));
    await settle();
    expect(screen.queryByTestId('player-menu')).toBeNull();
  });

  describe('the sleep timer', () => {
    // The plan is held outside the store, so a fresh store for the next test does not clear it; a
    // test ending with a timer set would leave it running.
    afterEach(() => cancelSleepTimer());
    const items = (menu: ReturnType<typeof within>) =>
      menu.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children);

    it('offers its choices in the menu; the one chosen shows its time left, counting down, and is cancelled from there', async () => {
      const { store } = openPlayer(playing(track()));
      await settle();
      let menu = await openMenu();
      fireEvent.press(menu.getByText('Sleep timer'));
      await settle();
      // Choosing "Sleep timer" keeps the menu open and swaps its items, so the menu is looked up
      // afresh.
      menu = within(screen.getByTestId('player-menu'));
      expect(items(menu)).toEqual([
        'Stop in 15 minutes',
        'Stop in 30 minutes',
        'Stop in 45 minutes',
        'Stop in 60 minutes',
        'Stop at the end of this track',
      ]);
      fireEvent.press(menu.getByText('Stop in 30 minutes'));
      // Checked straight after the press, without settling: the menu goes at once.
      expect(screen.queryByTestId('player-menu')).toBeNull();
      // Opening the menu lets a second pass.
      menu = await openMenu();
      expect(menu.getByText('Stops in 29:59')).toBeTruthy();
      // The time left is not one of the items: it is found in the menu above, yet the list holds
      // four labels.
      expect(items(menu)).toEqual(['Add to playlist', 'See lyrics', 'Share', 'Cancel sleep timer']);
      // The minute passes with the menu open, so the countdown has to redraw itself: 29:59 less 61
      // s is 28:58.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(61000);
      });
      expect(menu.getByText('Stops in 28:58')).toBeTruthy();
      fireEvent.press(menu.getByText('Cancel sleep timer'));
      expect(sleepPlan()).toBeNull();
      menu = await openMenu();
      expect(items(menu).at(-1)).toBe('Sleep timer');
      expect(menu.queryByText(/Stops in/)).toBeNull();
      // Half an hour more takes the clock past the moment the timer would have fired. Playback
      // still running shows that it was really cancelled, not merely gone from the menu.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(30 * 60000);
      });
      expect(store.getState().player.isPlaying).toBe(true);
    });

    it('"Stop at the end of this track" says so in the menu', async () => {
      openPlayer(playing(track()));
      await settle();
      fireEvent.press((await openMenu()).getByText('Sleep timer'));
      await settle();
      fireEvent.press(within(screen.getByTestId('player-menu')).getByText('Stop at the end of this track'));
      expect((await openMenu()).getByText('Stops at the end of this track')).toBeTruthy();
    });
  });

  it('"Add to playlist" hides the menu, then opens the add screen for the current track', async () => {
    const current = track({ title: 'Feeling Good' });
    const { navigation } = openPlayer(playing(current));
    await settle();
    fireEvent.press((await openMenu()).getByText('Add to playlist'));
    // Before settling, so the menu must be hidden by the press itself and not by the add screen
    // covering it.
    expect(screen.queryByTestId('player-menu')).toBeNull();
    await settle();
    // The whole track travels as the `song` parameter, not just its id.
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'addToPlaylist', params: { song: current } });
  });

  it('"Share" hides the menu and offers the file as audio', async () => {
    openPlayer(playing(track()));
    await settle();
    fireEvent.press((await openMenu()).getByText('Share'));
    expect(screen.queryByTestId('player-menu')).toBeNull();
    // The stored path goes out as a file address, together with its audio type. A second share
    // from one press would add an entry and fail.
    expect(mockShared).toEqual([['file:///music/Album 7/Song 7.mp3', 'audio/mp3']]);
  });

  it.each([
    ['matching lyrics held, offline', { title: 'Song 7', artist: 'Artist 7', lyrics: 'la la' }, false, 'lyrics', []],
    ['no lyrics held, online', undefined, true, 'lyrics', []],
    ['lyrics of another track, offline', { title: 'Other', artist: 'Artist 7', lyrics: 'la' }, false, 'player', ['No internet connection']],
  ] as const)('"See lyrics" with %s goes to %s', async (_case, held, connected, route, toasts) => {
    // Set before the menu is opened, as the answer is asked for when "See lyrics" is pressed.
    reachability.connected = connected;
    // Held lyrics count when they belong to the current track. In the third case the title is
    // "Other" against "Song 7", so being offline leaves the user on the player with a toast.
    const { navigation } = openPlayer(playing(track(), { lyrics: held ? { currentLyrics: held, error: false } : { error: false } }));
    await settle();
    fireEvent.press((await openMenu()).getByText('See lyrics'));
    expect(screen.queryByTestId('player-menu')).toBeNull();
    await settle();
    // Asked once per press, even when matching lyrics are already held.
    expect(reachability.asked).toBe(1);
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    expect(toastsShown).toEqual(toasts);
  });
});

describe('the footer around the player and the lyrics', () => {
  it('hidden while the player or the lyrics show; the tab shows it again when both are closed', async () => {
    const held = { title: 'Song 7', artist: 'Artist 7', lyrics: 'first line\nsecond line' };
    // The whole app is rendered here, since the footer and the tabs lie outside the player screen.
    const { store } = await renderApp({ preloadedState: playing(track(), { lyrics: { currentLyrics: held, error: false } }) });
    fireEvent.press(within(screen.getByTestId('mini-player')).getByText('Song 7'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('player');
    expect(store.getState().footer.footerVisible).toBe(false);
    // Both the stored flag and the footer's mini player are checked, so a flag that nothing obeys
    // would fail.
    expect(screen.queryByTestId('mini-player')).toBeNull();
    fireEvent.press(screen.getByLabelText('Player menu'));
    await settle();
    fireEvent.press(screen.getByText('See lyrics'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('lyrics');
    expect(screen.getByText('first line\nsecond line')).toBeTruthy();
    expect(store.getState().footer.footerVisible).toBe(false);
    act(() => navigationRef.goBack());
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('player');
    // Coming back from the lyrics gives the player focus again, and that must leave the footer
    // hidden.
    expect(store.getState().footer.footerVisible).toBe(false);
    fireEvent.press(screen.getByLabelText('Close player'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tracks');
    // Nothing in the test shows the footer directly: returning to the tab does.
    expect(store.getState().footer.footerVisible).toBe(true);
    expect(screen.getByTestId('mini-player')).toBeTruthy();
  });
});
