/*
 * Tests the track list, the search and the page that adds a song to a playlist, mostly each on its
 * own with a preloaded store. What the screens show is checked against the fake media store and
 * player, and what they change is read back from the app state. Both fakes are emptied before each
 * test, so a test that wants files on the device has to supply them before it renders, because
 * TracksScreen scans as soon as it mounts. Several tests inspect a list's props instead of its
 * rows, since long lists draw only part of what they hold.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as audio from '../../platform/audio';
import type { FakeAudio } from '../../platform/fakes/audioFake';
import * as audioStore from '../../platform/audioStore';
import type { FakeAudioStore } from '../../platform/fakes/deviceFakes';
import type { Track } from '../../state/media/state';
import { buildMediaCatalogue } from '../../media/catalogue';
import { makeTrack } from '../testing/fixtures';
import { renderApp, renderWithProviders } from '../testing/renderWithProviders';
import { AddToPlaylistScreen } from './AddToPlaylistScreen';
import { SearchScreen } from './SearchScreen';
import { TracksScreen } from './TracksScreen';
import { shownToasts } from '../../platform/fakes/toastFake';

/**
 * The imports have the types of the real modules; the double cast gives access to the members that
 * only the fakes have, such as calls, scans and reset.
 */
const player = audio as unknown as FakeAudio;
const store = audioStore as unknown as FakeAudioStore;

const toastsShown = shownToasts();

/**
 * Ids start at 2000 while index counts from 0, so the two cannot be confused in an expectation:
 * 'add 2002' is library[2].
 */
const track = (i: number, title: string, artist: string | null): Track => makeTrack(2000 + i, { index: i, title, artist });

const library = [
  track(0, 'Hello World', 'Adele'),
  track(1, 'Someone Like You', 'Adele'),
  track(2, 'Yellow', 'Coldplay'),
  track(3, 'Fix You', 'Coldplay'),
];
/**
 * The track list and the search work from mediaFiles, so the artist and album groups can stay
 * empty.
 */
const loaded = { mediaFiles: library, artists: [], albums: [], mediaLoaded: true };

beforeEach(() => {
  player.clear();
  // Called without files, this leaves a device with no music, which the "no music" test relies on.
  store.reset();
});

describe('TracksScreen', () => {
  // No state is preloaded, so mediaLoaded is still false and the loader appears first. Bee is
  // listed before Ay because the device store returns it first; the screen does not sort by title.
  it('shows "finding music" until the first scan delivers, then the tracks in store order', async () => {
    store.reset([
      { path: '/sd/Music/b.mp3', title: 'Bee', duration: 1000 },
      { path: '/sd/WhatsApp Audio/w.mp3', title: 'Skipped', duration: 1000 },
      { path: '/sd/Music/a.mp3', title: 'Ay', duration: 1000 },
    ]);
    renderWithProviders(TracksScreen, { route: { name: 'Tracks' } });
    expect(screen.getByText('finding music')).toBeTruthy();
    await screen.findByText('Bee');
    // The pattern collects both titles in the order they are drawn, which checks the order as well
    // as their presence.
    expect(screen.getAllByText(/^(Bee|Ay)$/).map((t) => t.props.children)).toEqual(['Bee', 'Ay']);
    expect(screen.queryByText('Skipped')).toBeNull();
  });

  it('says so when the device has no music', async () => {
    renderWithProviders(TracksScreen, { route: { name: 'Tracks' } });
    await screen.findByText("Oops! Melvora couldn't find any music on your device");
  });

  // The note on what was left out appears for any count above zero, the hint only when FLAC or #
  // files are among them. Two FLAC files give 2 + 0, so both are shown; a skipped folder gives 0 +
  // 0 for the hint, which stays away because the switch would not bring those files in.
  it.each([
    ['only FLAC files', ['/sd/Music/a.flac', '/sd/Music/b.flac'], 'The last scan left out 2 files: 2 FLAC files', true],
    ['only a skipped folder', ['/sd/WhatsApp Audio/v.mp3'], 'The last scan left out 1 file: 1 file in folders to skip', false],
  ])('with %s, says what was left out, and where FLAC and "#" files come in', async (_case, paths, said, hint) => {
    store.reset(paths.map((path, i) => ({ path, title: `T${i}`, duration: 1000 })));
    renderWithProviders(TracksScreen, { route: { name: 'Tracks' } });
    await screen.findByText("Oops! Melvora couldn't find any music on your device");
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.queryByText('Settings › "Include FLAC files and names with #" lists them') !== null).toBe(hint);
  });

  // Mounting starts two things side by side, the scan and the return of the last track to the
  // player. The test waits for the track to be added and then checks that no 'play' came with it.
  it('scans once with covers and queues the saved track without playing it', async () => {
    const { store: appStore } = renderWithProviders(TracksScreen, {
      route: { name: 'Tracks' },
      preloadedState: { media: loaded, playback: { currentTrack: library[2], loop: false, shuffle: false } },
    });
    await waitFor(() => expect(player.calls).toContain('add 2002'));
    expect(player.calls).not.toContain('play');
    // Comparing the whole list proves there was exactly one scan, and that it asked for covers.
    expect(store.scans.map((s) => s.cover)).toEqual([true]);
    expect(appStore.getState().player.isPlaying).toBe(false);
  });

  // Index 0 needs no scrolling, and index 9 lies outside the four tracks, so neither may be handed
  // to the list as a starting row. The bottom margin depends only on whether there is a current
  // track, not on whether its index is valid.
  it.each([
    ['no track chosen', undefined, 0],
    ['the first track', 0, 60],
    ['a track beyond the list', 9, 60],
  ])('opens at the top with %s; keeps 60 free below while a track is current', (_case, index, margin) => {
    const current = index === undefined ? undefined : { ...library[0], index };
    renderWithProviders(TracksScreen, {
      route: { name: 'Tracks' },
      preloadedState: { media: loaded, ...(current ? { playback: { currentTrack: current, loop: false, shuffle: false } } : {}) },
    });
    const list = screen.getByTestId('track-list');
    expect(list.props.initialScrollIndex).toBeUndefined();
    // The frame's style may be nested or an array, so it is flattened first; a missing
    // marginBottom counts as 0.
    expect(StyleSheet.flatten(screen.getByTestId('track-list-frame').props.style).marginBottom ?? 0).toBe(margin);
  });

  // Row 40 of 60 lies far enough down for the list to start there, unlike in the test with four
  // tracks.
  it("opens scrolled to the current track's row", () => {
    // Longer than the screen, so the list can scroll there.
    const long = Array.from({ length: 60 }, (_, i) => track(i, `Song ${i}`, 'Band'));
    renderWithProviders(TracksScreen, {
      route: { name: 'Tracks' },
      preloadedState: { media: { ...loaded, mediaFiles: long }, playback: { currentTrack: long[40], loop: false, shuffle: false } },
    });
    expect(screen.getByTestId('track-list').props.initialScrollIndex).toBe(40);
  });

  it('lands a rescan with one file retagged: its row redraws, every other track and group stays the record held', async () => {
    // Bee and Sea share the artist Band, and Dee belongs to Solo, so retagging Sea must touch one
    // artist group and leave the other alone.
    const songs = ['Bee', 'Sea', 'Dee'].map((title, i) => ({
      path: `/sd/Music/${title}.mp3`,
      fileName: `${title}.mp3`,
      title,
      author: i < 2 ? 'Band' : 'Solo',
      album: 'LP',
      duration: 1000 + i,
    }));
    // The starting state is built by the real catalogue function, so the records held are like for
    // like with those the rescan produces.
    const held = buildMediaCatalogue(songs, ['whatsapp audio']);
    // The device returns the same three files, with a new title for Sea alone.
    store.reset(songs.map((s) => (s.title === 'Sea' ? { ...s, title: 'Sea (retagged)' } : s)));
    const { store: appStore } = renderWithProviders(TracksScreen, {
      route: { name: 'Tracks' },
      preloadedState: { media: { ...held, mediaLoaded: true } },
    });
    await screen.findByText('Sea (retagged)');
    expect(screen.queryByText('Sea')).toBeNull();
    const { media } = appStore.getState();
    // Compared with ===, not by content: an unchanged track must be the very object that was held
    // before, so that its row has no reason to redraw.
    expect(media.mediaFiles.map((t, i) => t === held.mediaFiles[i])).toEqual([true, false, true]);
    // Band contains the retagged track and has to be a new object, while Solo must be the one held
    // before. Groups are paired by title, so their order does not matter.
    expect(media.artists.map((g) => [g.title, g === held.artists.find((h) => h.title === g.title)])).toEqual([
      ['Band', false],
      ['Solo', true],
    ]);
  });

  // The current track is the last of four, yet no starting row is given because all of them fit.
  // The first row being drawn confirms that nothing was scrolled out of view.
  it('opens a list that fits on the screen at the top, with every row drawn', () => {
    renderWithProviders(TracksScreen, {
      route: { name: 'Tracks' },
      preloadedState: { media: loaded, playback: { currentTrack: library[3], loop: false, shuffle: false } },
    });
    expect(screen.getByTestId('track-list').props.initialScrollIndex).toBeUndefined();
    expect(screen.getByText('Hello World')).toBeTruthy();
  });
});

describe('SearchScreen', () => {
  const renderSearch = () => renderWithProviders(SearchScreen, { route: { name: 'Search' }, preloadedState: { media: loaded } });

  // Focus alone swaps the prompt for the results, and an empty query matches nothing rather than
  // everything. Losing focus with the field still empty brings the prompt back.
  it('shows the prompt until the field is focused, and an empty list for an empty query', () => {
    renderSearch();
    expect(screen.getByText('Type something into the search bar')).toBeTruthy();
    fireEvent(screen.getByLabelText('Search'), 'focus');
    expect(screen.queryByText('Type something into the search bar')).toBeNull();
    expect(screen.queryAllByTestId('track-row')).toHaveLength(0);
    fireEvent(screen.getByLabelText('Search'), 'blur');
    expect(screen.getByText('Type something into the search bar')).toBeTruthy();
  });

  // 'adele' matches by artist and 'YEL' regardless of case. 'you cold' needs both words but finds
  // them in different fields, title and artist, so Fix You by Coldplay is the only hit. 'ou' finds
  // nothing although it occurs inside "You", because a match has to begin at the start of a word.
  it.each([
    ['adele', ['Hello World', 'Someone Like You']],
    ['YEL', ['Yellow']],
    ['you cold', ['Fix You']],
    ['ou', []],
  ])('lists the matches of %j as the user types', (query, titles) => {
    renderSearch();
    fireEvent(screen.getByLabelText('Search'), 'focus');
    fireEvent.changeText(screen.getByLabelText('Search'), query);
    for (const t of titles) expect(screen.getByText(t)).toBeTruthy();
    // The row count rules out extra matches; for 'ou', where the loop above has nothing to check,
    // it is the whole test.
    expect(screen.queryAllByTestId('track-row')).toHaveLength(titles.length);
  });

  it('draws the first matches at once and gives the list all thousand, in library order, after it', async () => {
    // Every third of 3,000 tracks matches: the matches run over several chunks of the index.
    const many = Array.from({ length: 3000 }, (_, i) => track(i, i % 3 === 2 ? `Match ${i}` : `Other ${i}`, 'Band'));
    renderWithProviders(SearchScreen, {
      route: { name: 'Search' },
      preloadedState: { media: { mediaFiles: many, artists: [], albums: [], mediaLoaded: true } },
    });
    fireEvent(screen.getByLabelText('Search'), 'focus');
    fireEvent.changeText(screen.getByLabelText('Search'), 'match');
    // Checked without waiting: the first match, at index 2, must be there as soon as the text has
    // changed.
    expect(screen.getByText('Match 2')).toBeTruthy();
    // What the list is told it holds, as it asks for rows when it scrolls.
    const held = () => {
      // Reads the rows through the list's own accessors, which cover those it has not drawn, so
      // the full result can be counted without scrolling.
      const { data, getItemCount, getItem } = screen.getByTestId('search-results').props;
      return Array.from({ length: getItemCount(data) as number }, (_, i) => (getItem(data, i) as Track).title);
    };
    await waitFor(() => expect(held()).toHaveLength(1000));
    // Indexes 2, 5, 8 and so on up to 2999 make 1,000 matches. The comparison fails if one is
    // missing, doubled or out of order where two chunks meet.
    expect(held()).toEqual(many.filter((_, i) => i % 3 === 2).map((t) => t.title));
  });

  it('keeps the query while the field loses the keyboard, and empties it when the tab is left', async () => {
    // Uses the whole app, because leaving a tab needs the real tab navigation around the screen.
    await renderApp({ preloadedState: { media: loaded } });
    fireEvent.press(screen.getByLabelText('Search'));
    const field = await screen.findByPlaceholderText('Artists, songs, or albums');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'cold');
    // Blur and leaving the tab are separate events: the first must keep the query, and only the
    // second may empty it.
    fireEvent(field, 'blur');
    expect(screen.getByDisplayValue('cold')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tracks'));
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Search'));
    await waitFor(() => expect(screen.getByPlaceholderText('Artists, songs, or albums').props.value).toBe(''));
    expect(screen.getByText('Type something into the search bar')).toBeTruthy();
  });
});

describe('AddToPlaylistScreen', () => {
  // The song to add is always library[1], so each test decides by the playlists it passes whether
  // the song is already there.
  const renderAdd = (playlists: Record<string, Track[]>) =>
    renderWithProviders(AddToPlaylistScreen, {
      route: { name: 'addToPlaylist', params: { song: library[1] } },
      preloadedState: { playlists },
    });

  it('lists every playlist with its count in the plural', () => {
    renderAdd({ Favourites: [library[0]], '2020': [] });
    expect(screen.getByText('1 tracks')).toBeTruthy();
    expect(screen.getByText('0 tracks')).toBeTruthy();
  });

  it('adds the track, says so and goes back', async () => {
    const { store: appStore, navigation } = renderAdd({ Favourites: [library[0]] });
    fireEvent.press(screen.getByText('Favourites'));
    // The new track goes to the end, after those the playlist already held.
    expect(appStore.getState().playlists.Favourites).toEqual([library[0], library[1]]);
    expect(toastsShown).toEqual(['Track was added to playlist']);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('test-home'));
  });

  // The held copy has the same id but another title, so a comparison of whole tracks would let it
  // in twice.
  it('refuses a track the playlist already holds, by id, and stays', () => {
    const { store: appStore, navigation } = renderAdd({ Favourites: [{ ...library[1], title: 'Renamed since' }] });
    fireEvent.press(screen.getByText('Favourites'));
    expect(toastsShown).toEqual(['This track is already in this playlist']);
    expect(appStore.getState().playlists.Favourites).toHaveLength(1);
    expect(navigation.getCurrentRoute()?.name).toBe('addToPlaylist');
  });

  // Every playlist drawn in one go held the page for a fifth of a second at 1,000.
  it('draws only the rows near the view of 1,000 playlists, and a row scrolled to adds to its own', () => {
    // The list draws further rows in timed batches. Fake timers let the test run one round at a
    // time and count the rows after it.
    jest.useFakeTimers();
    try {
      const many = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`List ${i}`, []]));
      const { store: appStore } = renderAdd(many);
      const list = screen.getByTestId('add-to-playlist-list');
      const view = { width: 412, height: 600 };
      const drawn = () => screen.queryAllByText(/^List \d+$/).map((t) => t.props.children as string);
      // The test renderer measures nothing, so the size of the view has to be reported by hand
      // before the list can work out which rows are near it.
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...view } } });
      act(() => jest.runOnlyPendingTimers());
      // A view 600 high with rows of 60 needs at least 10 rows to be filled; fewer than 100 shows
      // that most of the 1,000 were left undrawn.
      expect(drawn().length).toBeGreaterThanOrEqual(view.height / 60);
      expect(drawn().length).toBeLessThan(100);
      fireEvent(list, 'contentSizeChange', view.width, 1000 * 60 + 10);
      // Scrolls to the very end: the content is 1000 * 60 + 10 = 60010 high, and less the view's
      // 600 that gives an offset of 59410.
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 1000 * 60 + 10 - view.height },
          contentSize: { width: view.width, height: 1000 * 60 + 10 },
          layoutMeasurement: view,
        },
      });
      act(() => jest.runOnlyPendingTimers());
      expect(drawn().length).toBeLessThan(100);
      fireEvent.press(screen.getByText('List 999'));
      // The last playlist gets the song and the first stays empty, so a row drawn after scrolling
      // acts on its own playlist and not on one shown earlier.
      expect(appStore.getState().playlists['List 999']).toEqual([library[1]]);
      expect(appStore.getState().playlists['List 0']).toEqual([]);
    } finally {
      // Timers still pending are run while the fake clock is in place, and real ones return even
      // after a failure, so later tests are not affected.
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });

  it('says when there are no playlists', () => {
    renderAdd({});
    expect(screen.getByText("You don't have any playlists yet")).toBeTruthy();
  });
});
