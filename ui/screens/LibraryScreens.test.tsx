/*
 * Renders the library's screens, with Settings and About, against a preloaded store and a real
 * navigation state. Tests press rows or dispatch plain actions, then read the outcome from the
 * screen, the store or the current route. The small builders at the top make tracks, groups and
 * state slices, and each describe block adds its own data and render helper. Fake timers are on
 * for each test and are settled before they are taken away.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import type { AppState } from '../../state/store';
import type { Track, TrackGroup } from '../../state/media/state';
import { AboutScreen } from './AboutScreen';
import { AlbumsScreen } from './AlbumsScreen';
import { ArtistsScreen } from './ArtistsScreen';
import { ContentScreen } from './ContentScreen';
import { FoldersScreen } from './FoldersScreen';
import { LibraryScreen } from './LibraryScreen';
import { PlaylistScreen } from './PlaylistScreen';
import { PlaylistsScreen } from './PlaylistsScreen';
import { SettingsScreen } from './SettingsScreen';
import { makeTrack } from '../testing/fixtures';
import { renderWithProviders, settle } from '../testing/renderWithProviders';
import type { AnyRouteName } from '../navigation/types';

/**
 * The index follows the id unless a test overrides it, since over is spread last.
 */
const song = (id: number, over: Partial<Track> = {}) => makeTrack(id, { index: id, ...over });
const group = (title: string, data: Track[]): TrackGroup => ({ title, data });
/**
 * A playback slice to spread into preloadedState; it makes the track current, which is what calls
 * for mini-player room.
 */
const chosen = (track: Track) => ({ playback: { currentTrack: track, loop: false, shuffle: false } });
/**
 * Flattened because a style may be an array, as in FoldersScreen; a style without a margin counts
 * as 0.
 */
const bottomMargin = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).marginBottom ?? 0;
/**
 * The sources come in tree order, so they line up with the rows from top to bottom.
 */
const pictures = () => screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);

// Lists and sheets finish their batches and slides on timers: they run out
// inside the test, not after it.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await settle();
  jest.useRealTimers();
});

describe('the footer rule', () => {
  const content = { group: 'artists', title: 'Nina Simone' };
  // The last column tells whether the screen shows the footer; AboutScreen is the one row that
  // hides it.
  it.each<[string, React.ComponentType<any>, AnyRouteName, object | undefined, boolean]>([
    ['LibraryScreen', LibraryScreen, 'library', undefined, true],
    ['PlaylistsScreen', PlaylistsScreen, 'playlists', undefined, true],
    ['ArtistsScreen', ArtistsScreen, 'artists', undefined, true],
    ['AlbumsScreen', AlbumsScreen, 'albums', undefined, true],
    ['FoldersScreen', FoldersScreen, 'folders', undefined, true],
    ['PlaylistScreen', PlaylistScreen, 'playlist', { title: 'Favourites' }, true],
    ['ContentScreen', ContentScreen, 'content', content, true],
    ['SettingsScreen', SettingsScreen, 'Settings', undefined, true],
    ['AboutScreen', AboutScreen, 'about', undefined, false],
  ])('%s sets the footer on focus', async (_name, Screen, name, params, shows) => {
    // The footer starts as the opposite of what is expected, so the check passes only if the
    // screen itself set it: AboutScreen starts with true and must end with false.
    const { store, navigation } = renderWithProviders(Screen, {
      route: { name, params: params as never },
      preloadedState: { footer: { footerVisible: !shows } },
    });
    expect(store.getState().footer.footerVisible).toBe(shows);
    // Again each time it gains focus: another screen covers it and leaves.
    act(() => store.dispatch({ type: shows ? 'hide_footer' : 'show_footer' }));
    // The footer was just flipped to the wrong value. Leaving for the player and coming back must
    // put it right, which an effect that ran only on mount would not do.
    act(() => navigation.navigate('player' as never));
    act(() => navigation.goBack());
    await waitFor(() => expect(store.getState().footer.footerVisible).toBe(shows));
  });
});

describe('LibraryScreen', () => {
  it.each([
    ['Playlists', 'playlists'],
    ['Artists', 'artists'],
    ['Albums', 'albums'],
    ['Folders', 'folders'],
  ])('"%s" opens %s', (title, route) => {
    const { navigation } = renderWithProviders(LibraryScreen, { route: { name: 'library' } });
    fireEvent.press(screen.getByText(title));
    expect(navigation.getCurrentRoute()?.name).toBe(route);
  });
});

describe('ArtistsScreen and AlbumsScreen', () => {
  const withArt = (id: number, artwork: string | null) => song(id, { artwork });
  // Three artwork cases: a single track with no artwork given, a first track without any before
  // one that has it, and the reverse.
  const artists = [
    group('Solo', [song(1)]),
    group('Duo', [withArt(2, null), withArt(3, '/covers/late.jpg')]),
    group('Framed', [withArt(4, '/covers/framed.jpg'), withArt(5, null)]),
  ];
  // Fills in the whole media slice, so a test names just the lists it needs.
  const media = (over: Partial<AppState['media']>): Partial<AppState> => ({
    media: { mediaFiles: [], artists: [], albums: [], mediaLoaded: true, ...over },
  });

  it('counts one track in the singular and more in the plural', () => {
    renderWithProviders(ArtistsScreen, { route: { name: 'artists' }, preloadedState: media({ artists }) });
    expect(screen.getAllByTestId('group-row')).toHaveLength(3);
    expect(screen.getByText('1 track')).toBeTruthy();
    // Solo holds one track; Duo and Framed hold two each, hence two matches.
    expect(screen.getAllByText('2 tracks')).toHaveLength(2);
  });

  it("shows the first track's artwork, and the placeholder when the first has none even if a later one has", () => {
    renderWithProviders(ArtistsScreen, { route: { name: 'artists' }, preloadedState: media({ artists }) });
    const [solo, duo, framed] = pictures();
    // Solo and Duo must share one picture, the placeholder: Duo's late.jpg sits on its second
    // track and is not used.
    expect(solo).toEqual(duo);
    expect(solo).toEqual(require('../../assets/placeholder.jpg'));
    // The stored path '/covers/framed.jpg' reaches the image as a file URI.
    expect(framed).toEqual({ uri: 'file:///covers/framed.jpg' });
  });

  it('a row opens its tracks under its name', () => {
    // The same groups stand in as albums here; the route's group must come from the screen's kind,
    // not from the data.
    const { navigation } = renderWithProviders(AlbumsScreen, { route: { name: 'albums' }, preloadedState: media({ albums: artists }) });
    fireEvent.press(screen.getByText('Duo'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'content', params: { group: 'albums', title: 'Duo' } });
  });

  it.each([
    ['artists', ArtistsScreen],
    ['albums', AlbumsScreen],
  ] as const)('%s: says so when there is nothing', (name, Screen) => {
    renderWithProviders(Screen, { route: { name }, preloadedState: media({ artists: [], albums: [] }) });
    expect(screen.getByText('Oops! Nothing to show here')).toBeTruthy();
  });

  it('keeps room for the mini-player while a track is current', () => {
    // The two spreads fill different slices, media and playback, so neither overwrites the other.
    renderWithProviders(ArtistsScreen, { route: { name: 'artists' }, preloadedState: { ...media({ artists }), ...chosen(song(9)) } });
    // 60 is the room useMiniPlayerSpace gives while a track is current outside the wide layout.
    expect(bottomMargin('group-list-frame')).toBe(60);
  });
});

describe('FoldersScreen', () => {
  const files = [
    song(0, { folder: 'Music' }),
    song(1, { folder: '2020' }),
    song(2, { folder: 'Music' }),
    song(3, { folder: '10' }),
    song(4, { folder: 'Downloads' }),
  ];
  const render = (mediaFiles: Track[], more: Partial<AppState> = {}) =>
    renderWithProviders(FoldersScreen, {
      route: { name: 'folders' },
      preloadedState: { media: { mediaFiles, artists: [], albums: [], mediaLoaded: true }, ...more },
    });
  // Reads each row's title as the first node under the button whose children are plain text; the
  // count below it comes later in the tree.
  const titles = () => screen.getAllByRole('button').map((b) => b.findAll((n) => typeof n.props.children === 'string')[0]?.props.children);

  it('lists numeric names first, then the others as first met, each counted in the plural', () => {
    render(files);
    // The order matches that of JavaScript object keys: whole numbers ascending, so 10 before 2020
    // although 2020 was met first, then Music and Downloads as met.
    expect(titles()).toEqual(['10', '2020', 'Music', 'Downloads']);
    // 10, 2020 and Downloads hold one track each; Music holds the other two.
    expect(screen.getAllByText('1 tracks')).toHaveLength(3);
    expect(screen.getByText('2 tracks')).toBeTruthy();
  });

  it("a folder opens its tracks in the library's order", () => {
    const { navigation } = render(files);
    fireEvent.press(screen.getByText('Music'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'content', params: { group: 'folders', title: 'Music' } });
  });

  it('follows a deletion, and groups again only when the library changes', () => {
    const { store } = render(files);
    // files[1] is the only track in 2020, so the folder must go with it.
    act(() => store.dispatch({ type: 'delete_track', payload: files[1] }));
    expect(screen.queryByText('2020')).toBeNull();
    const before = screen.getByText('Music');
    // A playback change leaves the track list alone, so the Music row must still be the same
    // element.
    act(() => store.dispatch({ type: 'set_playback', payload: true }));
    expect(screen.getByText('Music')).toBe(before);
  });

  it('shows an empty column for an empty library, with room for the mini-player while a track is current', () => {
    // The list is drawn even with no rows, so its margin can still be read.
    render([], chosen(song(9)));
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(bottomMargin('folder-list')).toBe(60);
  });
});

describe('ContentScreen', () => {
  // First and Second share a folder, an artist and an album, while Third stands alone in each, so
  // a wrong lookup shows up as a wrong set of titles.
  const tracks = [
    song(1, { title: 'First', folder: 'Music' }),
    song(2, { title: 'Second', folder: 'Music' }),
    song(3, { title: 'Third', folder: 'Other' }),
  ];
  const media = {
    mediaFiles: tracks,
    artists: [group('Band', [tracks[0], tracks[1]]), group('Solo', [tracks[2]])],
    albums: [group('Album', [tracks[0], tracks[1]]), group('Single', [tracks[2]])],
    mediaLoaded: true,
  };
  const render = (group: 'artists' | 'albums' | 'folders' = 'albums', title = 'Album') =>
    renderWithProviders(ContentScreen, { route: { name: 'content', params: { group, title } }, preloadedState: { media } });

  it.each([
    ['artists', 'Band', ['First', 'Second']],
    ['albums', 'Single', ['Third']],
    ['folders', 'Music', ['First', 'Second']],
    ['folders', 'Other', ['Third']],
  ] as const)('finds the tracks of %s "%s" in the library by name', (kind, title, shown) => {
    render(kind, title);
    // Filtering the whole library also proves that tracks of other groups are absent, not just
    // that the expected ones are shown.
    expect(tracks.filter((t) => screen.queryByText(t.title)).map((t) => t.title)).toEqual(shown);
  });

  it.each([
    ['an artist', 'artists', 'Nobody'],
    ['a folder', 'folders', 'Gone'],
    // An artist's name is no album's.
    ['the wrong list', 'albums', 'Band'],
  ] as const)('says so for %s the library does not hold', (_case, kind, title) => {
    render(kind, title);
    expect(screen.getByText('Oops! Nothing to show here')).toBeTruthy();
  });

  it('a tap plays the track', async () => {
    const { store } = render();
    fireEvent.press(screen.getByText('Second'));
    // toBe compares by identity: the store must hold the very track object that the list was
    // given.
    await waitFor(() => expect(store.getState().playback.currentTrack).toBe(tracks[1]));
  });

  it('its sheet offers "Add to Playlist", which opens the playlist chooser with the track', async () => {
    const { navigation } = render();
    fireEvent.press(screen.getByLabelText('Options for First'));
    // Waits for the sheet's entry to appear before pressing it.
    fireEvent.press(await screen.findByText('Add to Playlist'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'addToPlaylist', params: { song: tracks[0] } });
  });

  // Artists and albums show their groups as the store holds them (the next scan regroups).
  it('a folder follows a rename and a deletion in the library', () => {
    const { store } = render('folders', 'Music');
    // The payload keeps the id and the folder and changes just the title, so the track stays in
    // Music under its new name.
    act(() => store.dispatch({ type: 'rename_track', payload: { ...tracks[0], title: 'Renamed' } }));
    act(() => store.dispatch({ type: 'delete_track', payload: tracks[1] }));
    expect(screen.getByText('Renamed')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.queryByText('Second')).toBeNull();
  });
});
