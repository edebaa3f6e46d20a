/*
 * Drives the playlists column and the page of a single playlist through what a user sees and
 * presses, each test with its own preloaded store. The helpers find things by text, label or
 * placeholder, press them and let the fake clock run on; the tests then compare the drawn rows,
 * the store, the toasts and the current route. Because sheets and dialogs take time to open and
 * close, a check made without that wait could still see the earlier state. Creating, renaming and
 * deleting are tried on the column, removing and playing tracks on the single page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import type { PlaylistsState } from '../../state/playlists/state';
import type { Track } from '../../state/media/state';
import { makeTrack } from '../testing/fixtures';
import { renderWithProviders, settle } from '../testing/renderWithProviders';
import { PlaylistScreen } from './PlaylistScreen';
import { PlaylistsScreen } from './PlaylistsScreen';
import { createPlaylist } from '../../state/playlists/slice';
import { shownToasts } from '../../platform/fakes/toastFake';

const toastsShown = shownToasts();

// With the fake clock the waits of 400 in the helpers cost no real time.
beforeEach(() => {
  jest.useFakeTimers();
});
// Settling comes first, so that animations still pending end on the fake clock that started them.
afterEach(async () => {
  await settle();
  jest.useRealTimers();
});

/**
 * The overrides come last and win, also over the index that otherwise follows the id.
 */
const song = (id: number, over: Partial<Track> = {}) => makeTrack(id, { index: id, ...over });
/**
 * Track 9 is in no playlist of these tests; the column only cares that some track is current.
 */
const chosen = { playback: { currentTrack: song(9), loop: false, shuffle: false } };

/** The playlist titles in the order the column shows them. */
const column = () => screen.getAllByLabelText(/^Options for /).map((b) => String(b.props.accessibilityLabel).replace('Options for ', ''));
/** Each drawn row's place and the list's length, as screen readers are told them. */
const places = () =>
  screen.UNSAFE_getAllByProps({ role: 'listitem' }).map((r) => [r.props['aria-posinset'], r.props['aria-setsize']] as const);
/**
 * Throws when no such field is drawn, so using it also asserts that the dialog is open. Checks for
 * a closed dialog need queryByPlaceholderText instead.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/** Presses the text drawn last, which is the top one: a dialog's button over the sheet's row of the same name. */
const press = async (text: string) => {
  fireEvent.press(screen.getAllByText(text).at(-1)!);
  await settle(400);
};
const openOptions = async (title: string) => {
  fireEvent.press(screen.getByLabelText(`Options for ${title}`));
  await settle(400);
};
/** The sheet's header: the playlist's name on its own line, shown only while the sheet is. */
const sheetShows = () => screen.queryByTestId('playlist-options') !== null;

/**
 * The second argument adds further slices to the store, such as the playback one in chosen.
 */
function renderPlaylists(playlists: PlaylistsState, more = {}) {
  return renderWithProviders(PlaylistsScreen, { route: { name: 'playlists' }, preloadedState: { playlists, ...more } });
}

describe('PlaylistsScreen', () => {
  it("lists the map's order with counts always in the plural; a row opens its playlist", async () => {
    const favourites = [song(1)];
    // JavaScript puts whole-number keys such as '7' ahead of the others in an object, and the
    // column follows the object's order without sorting.
    const { navigation } = renderPlaylists({ '7': [], Favourites: favourites, Rock: [song(2), song(3)] });
    expect(column()).toEqual(['7', 'Favourites', 'Rock']);
    expect(screen.getByText('0 tracks')).toBeTruthy();
    expect(screen.getByText('1 tracks')).toBeTruthy();
    expect(screen.getByText('2 tracks')).toBeTruthy();
    fireEvent.press(screen.getByText('Favourites'));
    // By its title alone: the screen reads the tracks from the store.
    expect(navigation.getCurrentRoute()).toEqual(expect.objectContaining({ name: 'playlist', params: { title: 'Favourites' } }));
  });

  // Every playlist drawn in one go held the page for a fifth of a second at 1,000 and for seconds at 10,000.
  it('draws only the rows near the view of 1,000 playlists, each with its place, and the end when scrolled to', async () => {
    // "List 0" and its like are not whole-number keys, so the map keeps them in the order they
    // were made.
    const many = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`List ${i}`, []]));
    const { store } = renderPlaylists(many);
    const list = screen.getByTestId('playlist-list');
    const view = { width: 412, height: 600 };
    // Nothing is laid out in the test renderer, so the list has to be told its height before it
    // can work out which rows are in view.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...view } } });
    await settle();
    const first = column();
    // At 60 a row, a view of 600 needs at least 10 rows. The upper bound of 100 is loose on
    // purpose: it leaves room for rows drawn ahead, yet fails if all 1,000 are drawn.
    expect(first.length).toBeGreaterThanOrEqual(view.height / 60);
    expect(first.length).toBeLessThan(100);
    expect(first).toEqual(Object.keys(many).slice(0, first.length));
    // Places are told from 1, though the row's index starts at 0.
    expect(places()[0]).toEqual([1, 1000]);

    act(() => {
      store.dispatch(createPlaylist('One more'));
    });
    // The added playlist makes 1001 rows, or 60060 in all, so the end is reached at an offset of
    // 60060 - 600 = 59460.
    const length = 1001 * 60;
    fireEvent(list, 'contentSizeChange', view.width, length);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: length - view.height },
        contentSize: { width: view.width, height: length },
        layoutMeasurement: view,
      },
    });
    await settle();
    const last = column();
    expect(last.length).toBeLessThan(100);
    expect(last.slice(-2)).toEqual(['List 999', 'One more']);
    // The new row has the last place, and the length told with it has grown from 1000 to 1001.
    expect(places().at(-1)).toEqual([1001, 1001]);
  });

  it('keeps 165 free at the bottom while a track is current, none otherwise', () => {
    const { unmount } = renderPlaylists({ Favourites: [] }, chosen);
    // The margin sits in one part of a style array, so the array is flattened before it is read.
    expect(StyleSheet.flatten(screen.getByTestId('playlist-list').props.style).marginBottom).toBe(165);
    unmount();
    renderPlaylists({ Favourites: [] });
    expect(StyleSheet.flatten(screen.getByTestId('playlist-list').props.style).marginBottom).toBe(0);
  });

  it.each([
    ['spaces only', '   ', 'Playlists cannot be untitled'],
    ['an exact duplicate', 'Favourites', 'A playlist with the same name already exists'],
  ])('refuses %s with its toast and keeps the dialog open with the text', async (_case, typed, toast) => {
    const { store } = renderPlaylists({ Favourites: [] });
    await press('Create new playlist');
    expect(field('Give your playlist a name').props.value).toBe('');
    fireEvent.changeText(field('Give your playlist a name'), typed);
    await press('Create');
    expect(toastsShown).toEqual([toast]);
    // The field keeps the text exactly as typed, spaces included, so the user can correct it.
    expect(field('Give your playlist a name').props.value).toBe(typed);
    expect(Object.keys(store.getState().playlists)).toEqual(['Favourites']);
  });

  it('creates the trimmed title at the end, a title differing only in case included, and opens empty again', async () => {
    const { store } = renderPlaylists({ Favourites: [] });
    await press('Create new playlist');
    // The spaces round the name are dropped on the way to the store, which gets "Rock".
    fireEvent.changeText(field('Give your playlist a name'), '  Rock ');
    await press('Create');
    expect(screen.queryByPlaceholderText('Give your playlist a name')).toBeNull();
    await press('Create new playlist');
    expect(field('Give your playlist a name').props.value).toBe('');
    // Titles are compared with their case, so "favourites" may stand beside "Favourites".
    fireEvent.changeText(field('Give your playlist a name'), 'favourites');
    await press('Create');
    expect(Object.keys(store.getState().playlists)).toEqual(['Favourites', 'Rock', 'favourites']);
    expect(column()).toEqual(['Favourites', 'Rock', 'favourites']);
    expect(toastsShown).toEqual([]);
  });

  it('the options glyph opens the sheet without opening the playlist', async () => {
    // The glyph lies inside a row that can itself be pressed, so the route is checked to see that
    // the press did not reach the row as well.
    const { navigation } = renderPlaylists({ Favourites: [], Rock: [] });
    await openOptions('Rock');
    expect(sheetShows()).toBe(true);
    expect(navigation.getCurrentRoute()?.name).toBe('playlists');
  });

  describe('renaming', () => {
    it('opens holding the title; unchanged, it closes dialog and sheet and changes nothing', async () => {
      const { store } = renderPlaylists({ Favourites: [], Rock: [] });
      // Kept for a check by identity: toBe fails even if the store puts an equal copy in its
      // place.
      const before = store.getState().playlists;
      await openOptions('Favourites');
      await press('Rename');
      expect(field('New title').props.value).toBe('Favourites');
      // The same word is pressed twice: first the sheet's row, which opens the dialog, and now the
      // dialog's button, drawn after it.
      await press('Rename');
      expect(screen.queryByPlaceholderText('New title')).toBeNull();
      expect(sheetShows()).toBe(false);
      expect(store.getState().playlists).toBe(before);
    });

    // Here "Rock" belongs to another playlist. A playlist's own title, left as it is, is not
    // refused as a duplicate.
    it.each([
      ['', 'Playlists cannot be untitled'],
      ['Rock', 'A playlist with the same name already exists'],
    ])('refuses %j with its toast, dialog and sheet staying', async (typed, toast) => {
      renderPlaylists({ Favourites: [], Rock: [] });
      await openOptions('Favourites');
      await press('Rename');
      fireEvent.changeText(field('New title'), typed);
      await press('Rename');
      expect(toastsShown).toEqual([toast]);
      expect(field('New title').props.value).toBe(typed);
      expect(sheetShows()).toBe(true);
    });

    it('moves the renamed playlist, its tracks kept, to the end; "Favourites" is not protected', async () => {
      const tracks = [song(1)];
      // '2020' is given last but comes first, as a whole-number key. Among the other titles the
      // renamed one goes behind Rock, although it stood before it.
      const { store } = renderPlaylists({ Favourites: tracks, Rock: [], '2020': [] });
      await openOptions('Favourites');
      await press('Rename');
      fireEvent.changeText(field('New title'), ' Loved ');
      await press('Rename');
      expect(column()).toEqual(['2020', 'Rock', 'Loved']);
      expect(store.getState().playlists.Loved).toEqual(tracks);
      expect(sheetShows()).toBe(false);
    });

    it('keeps a playlist renamed to a name that objects use for themselves', async () => {
      const tracks = [song(1)];
      const { store } = renderPlaylists({ Favourites: tracks });
      await openOptions('Favourites');
      await press('Rename');
      // A plain assignment to this key would set the object's prototype and add no entry, and the
      // playlist would be lost.
      fireEvent.changeText(field('New title'), '__proto__');
      await press('Rename');
      expect(column()).toEqual(['__proto__']);
      // Looks for an own property, since simply reading the key could also give back the inherited
      // prototype.
      expect(Object.getOwnPropertyDescriptor(store.getState().playlists, '__proto__')?.value).toEqual(tracks);
    });

    it('cancelling the dialog leaves the sheet open', async () => {
      renderPlaylists({ Favourites: [] });
      await openOptions('Favourites');
      await press('Rename');
      // Only the dialog goes; the sheet that opened it stays for another choice.
      await press('Cancel');
      expect(screen.queryByPlaceholderText('New title')).toBeNull();
      expect(sheetShows()).toBe(true);
    });
  });

  describe('deleting', () => {
    it.each(['the Cancel button', 'the back button', 'the backdrop'])(
      'cancelling with %s leaves the playlist and the sheet',
      async (how) => {
        const { store } = renderPlaylists({ Favourites: [] });
        await openOptions('Favourites');
        await press('Delete');
        // getByText throws when the text is missing, so this line on its own checks that the
        // question is shown.
        screen.getByText('Are you sure you want to delete this playlist?');
        // React Native reports the back button through onRequestClose of the Modal. The last Modal
        // is the dialog lying over the sheet, and the direct call needs act around it so that its
        // state changes are applied.
        if (how === 'the Cancel button') await press('Cancel');
        else if (how === 'the back button') act(() => screen.UNSAFE_getAllByType(Modal).at(-1)!.props.onRequestClose());
        else fireEvent.press(screen.getByTestId('dialog-backdrop'));
        await settle(400);
        expect(screen.queryByText('Are you sure you want to delete this playlist?')).toBeNull();
        expect(sheetShows()).toBe(true);
        expect(Object.keys(store.getState().playlists)).toEqual(['Favourites']);
      },
    );

    it('"Delete" removes it, "Favourites" included, and closes the sheet', async () => {
      const { store } = renderPlaylists({ Favourites: [], Rock: [] });
      await openOptions('Favourites');
      // Chooses the sheet's row, which only asks; the second press is the dialog's button and does
      // the deleting.
      await press('Delete');
      await press('Delete');
      expect(Object.keys(store.getState().playlists)).toEqual(['Rock']);
      expect(column()).toEqual(['Rock']);
      expect(sheetShows()).toBe(false);
    });
  });
});

describe('PlaylistScreen', () => {
  const a = song(1, { title: 'Alpha', artist: 'Band' });
  const b = song(2, { title: 'Beta', artist: 'Band' });
  // The library holds the very same track objects as the playlists, with Alpha and Beta as the
  // names the tests look for.
  const render = (playlists: PlaylistsState, title = 'Mix') =>
    renderWithProviders(PlaylistScreen, {
      route: { name: 'playlist', params: { title } },
      preloadedState: { playlists, media: { mediaFiles: [a, b], artists: [], albums: [], mediaLoaded: true } },
    });

  it('says so when the playlist is empty', () => {
    render({ Mix: [] });
    expect(screen.getByText('Oops! This playlist is empty')).toBeTruthy();
  });

  it('removes a track from its sheet at once, and shows the empty message when the last goes', async () => {
    // Alpha is in both playlists, so a removal that reached beyond the open one would show in
    // Other.
    const { store } = render({ Mix: [a, b], Other: [a] });
    fireEvent.press(screen.getByLabelText('Options for Alpha'));
    await settle(400);
    // On this page the sheet offers removing in place of adding.
    expect(screen.queryByText('Add to Playlist')).toBeNull();
    await press('Remove from Playlist');
    expect(screen.queryByText('Alpha')).toBeNull();
    expect(screen.getByText('Beta')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Options for Beta'));
    await settle(400);
    await press('Remove from Playlist');
    expect(screen.getByText('Oops! This playlist is empty')).toBeTruthy();
    // Only this playlist lost them.
    expect(store.getState().playlists).toEqual({ Mix: [], Other: [a] });
  });

  it('a tap plays the track', async () => {
    const { store } = render({ Mix: [a, b] });
    fireEvent.press(screen.getByText('Beta'));
    // Playback starts asynchronously, so the check is repeated until the store has the track; toBe
    // asks for the same object, not just an equal one.
    await waitFor(() => expect(store.getState().playback.currentTrack).toBe(b));
  });
});
