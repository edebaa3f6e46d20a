/*
 * Tests the track row and its options sheet through a real TrackList, drawn over a preloaded
 * store. The file system, sharing and artwork modules are replaced by mocks that write to records
 * kept here: the files on disk, the shares asked for and the drawings of each row. A test renders
 * the list, presses what a user would press, then checks the store, those records and the screen.
 * The records outlive a test, so they are emptied before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { useAppSelector } from '../../state/hooks';
import type { Track } from '../../state/media/state';
import { TrackList } from './TrackList';
import { renderWithProviders } from '../testing/renderWithProviders';
import { shownToasts } from '../../platform/fakes/toastFake';

// Counts how often each row draws: every drawing of a row asks for its artwork.
const mockDraws = new Map<string, number>();
// Jest lifts this call above the imports, and its factory may name outer variables only if they
// begin with "mock". The map is touched when a row draws, by which time it exists.
jest.mock('../../playback/artworkSource', () => {
  const actual = jest.requireActual('../../playback/artworkSource');
  return {
    artworkSource: (artwork: string | null) => {
      if (artwork) mockDraws.set(artwork, (mockDraws.get(artwork) ?? 0) + 1);
      return actual.artworkSource(artwork);
    },
  };
});

// The platform's side of the file operations and of sharing: an in-memory mockDisk.
const mockDisk = new Set<string>();
// Stands in for the whole module, so it has to offer each function the file operations call. The
// error class is the real one, so code that tests for it by class still recognises it.
jest.mock('../../platform/fileSystem', () => {
  const { TargetExistsError } = jest.requireActual('../../platform/fileSystem.types');
  return {
    TargetExistsError,
    exists: async (p: string) => mockDisk.has(p),
    moveFile: async (from: string, to: string) => {
      // A taken target is refused even when it is the source itself: moving "/music/Song 1.mp3"
      // onto "/music/Song 1.mp3" throws. That is how a needless rename would show up in the tests
      // of an unchanged title.
      if (mockDisk.has(to)) throw new TargetExistsError(to);
      mockDisk.delete(from);
      mockDisk.add(to);
      return to;
    },
    deletePath: async (p: string) => void mockDisk.delete(p),
    scanFile: async () => {},
    documentDirectory: async () => '/data',
  };
});
const mockShared: [string, string][] = [];
let mockShareFailure: Error | null = null;
jest.mock('../../platform/share', () => ({
  shareFile: async (a: string, t: string) => {
    // Recorded before the failure is thrown, so a share that fails is still seen to have been
    // asked for with the right arguments.
    mockShared.push([a, t]);
    if (mockShareFailure) throw mockShareFailure;
  },
}));
/**
 * Taken once, when the module loads, and read after later presses: the assertions rely on it being
 * the live list, not a snapshot.
 */
const toastsShown = shownToasts();

/**
 * The id (1003 for track 3) differs from the index (3), so code that mixes the two up is caught.
 * The artwork path holds no digits but the track's number, which `draws` relies on.
 */
const track = (i: number, extra: Partial<Track> = {}): Track => ({
  id: 1000 + i,
  duration: 1000,
  url: `/music/Song ${i}.mp3`,
  title: `Song ${i}`,
  artwork: `/covers/${i}.jpg`,
  artist: `Artist ${i}`,
  album: 'Album',
  index: i,
  folder: 'music',
  ...extra,
});
const library = Array.from({ length: 5 }, (_, i) => track(i));

/** The list as the Tracks tab draws it: the library from the store. */
function LibraryList({ playlist }: { playlist?: boolean }) {
  // Read from the store rather than passed in, so a dispatched delete or rename reaches the rows
  // as it does in the app.
  const tracks = useAppSelector((st) => st.media.mediaFiles);
  return <TrackList tracks={tracks} playlistRemoveOption={playlist} />;
}

/**
 * Puts each track's file on the mock disk, then draws the list with the first track as the current
 * one unless told otherwise. With `playlist` the route's title is "Mix", the same key as the
 * preloaded playlist, which removal from a playlist depends on. The result carries the store and
 * the navigation.
 */
function renderList(options: { current?: Track; playlist?: boolean; tracks?: Track[] } = {}) {
  const tracks = options.tracks ?? library;
  for (const t of tracks) mockDisk.add(t.url);
  const result = renderWithProviders(<LibraryList playlist={options.playlist} />, {
    preloadedState: {
      media: { mediaFiles: tracks, artists: [], albums: [], mediaLoaded: true },
      playback: { currentTrack: options.current ?? library[0], loop: false, shuffle: false },
      playlists: { Mix: [...tracks] },
    },
    route: options.playlist
      ? { name: 'playlist', params: { title: 'Mix' } }
      : { name: 'content', params: { group: 'folders', title: 'All' } },
  });
  return result;
}

/**
 * Reduces each artwork path to its digits, so "/covers/3.jpg" drawn once reads as { '3': 1 }. A
 * row that has not drawn since the last clear is missing rather than 0.
 */
const draws = () => Object.fromEntries([...mockDraws].map(([k, v]) => [k.replace(/\D/g, ''), v]));

async function openOptions(title: string) {
  fireEvent.press(screen.getByLabelText(`Options for ${title}`));
  // The bullet stands in the sheet's header between title and artist and nowhere in the rows, so
  // the tests take its presence as "open" and its absence as "closed".
  await screen.findByText(/•/);
}

beforeEach(() => {
  // Emptied in place, not replaced: the mocks and the helpers keep hold of these same objects.
  mockDraws.clear();
  mockDisk.clear();
  mockShared.length = 0;
  mockShareFailure = null;
});

describe('TrackRow', () => {
  it('draws the current track in the accent colour and the others in the text colour', () => {
    renderList({ current: library[0] });
    // The row gives its text an array of styles, with the colour in a later entry, so it has to be
    // flattened before the colour can be read.
    const colour = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style) as { color: string };
    expect(colour('Song 0').color).not.toBe(colour('Song 1').color);
    expect(colour('Song 1').color).toBe(colour('Song 2').color);
  });

  // Deleting a track renumbers the library, while the current track keeps the
  // index it had when it started: the highlight must follow the id, not the position.
  it.each(['Song 0', 'Song 2', 'Song 4'])(
    'after a track before the current one is deleted, highlights only the current track, and %s still plays when tapped',
    async (tapped) => {
      // Song 3 starts with index 3. Once Song 1 is gone the list is Songs 0, 2, 3 and 4, and Song
      // 4 stands at position 3, so a highlight that went by position would light the wrong row.
      const { store } = renderList({ current: library[3] });
      act(() => {
        store.dispatch({ type: 'delete_track', payload: library[1] });
      });
      const colour = (t: string) => (StyleSheet.flatten(screen.getByText(t).props.style) as { color: string }).color;
      const others = ['Song 0', 'Song 2', 'Song 4'].map(colour);
      expect(new Set(others).size).toBe(1);
      expect(colour('Song 3')).not.toBe(others[0]);
      fireEvent.press(screen.getByText(tapped));
      // Compared by title, because renumbering may have put a new record in place of the one in
      // `library`.
      await waitFor(() => expect(store.getState().playback.currentTrack.title).toBe(tapped));
      expect(store.getState().player.isPlaying).toBe(true);
    },
  );

  it('redraws only the rows whose highlight changes when the current track changes', async () => {
    const { store } = renderList({ current: library[0] });
    // Drops the drawings of the first render, so the counts below belong to the change alone.
    mockDraws.clear();
    act(() => {
      store.dispatch({ type: 'current_track', payload: library[3] });
    });
    // Each row selects a boolean. It turns false for row 0 and true for row 3, and stays false for
    // the other three, which therefore do not draw.
    expect(draws()).toEqual({ '0': 1, '3': 1 });
  });

  it('redraws no row when the options sheet opens and closes', async () => {
    renderList({ current: library[0] });
    mockDraws.clear();
    await openOptions('Song 2');
    fireEvent.press(screen.getByTestId('track-options-backdrop'));
    await waitFor(() => expect(screen.queryByText(/•/) === null).toBe(true));
    // Opening and closing changes the state of TrackList, which renders again with a new
    // `renderItem`. The rows are memoised and their props are the same, `setOptions` included, so
    // none draws. An inline wrapper around `setOptions` would break this.
    expect(draws()).toEqual({});
  });

  it('redraws a row whose record was replaced by a rename', () => {
    const { store } = renderList();
    mockDraws.clear();
    act(() => {
      // The spread makes a new record for Song 4 alone, so the memo's comparison of props fails
      // for that row and holds for the other four.
      store.dispatch({ type: 'rename_track', payload: { ...library[4], title: 'Renamed' } });
    });
    expect(draws()).toEqual({ '4': 1 });
  });

  it('plays a tapped track, and leaves the current one alone when tapped', async () => {
    const { store } = renderList({ current: library[0] });
    fireEvent.press(screen.getByText('Song 0'));
    // Lets any pending promise finish, so that playback started by mistake would have shown before
    // the check that nothing plays.
    await act(async () => {});
    expect(store.getState().player.isPlaying).toBe(false);
    fireEvent.press(screen.getByText('Song 2'));
    await waitFor(() => expect(store.getState().playback.currentTrack).toBe(library[2]));
    expect(store.getState().player.isPlaying).toBe(true);
  });

  // A button inside a button is flattened by screen readers into one control,
  // and the inner one can then never be reached on its own.
  it('is two sibling buttons, the row named by its texts and the options by the title; the current row says it plays', () => {
    renderList({ current: library[2] });
    const rows = screen.getAllByTestId('track-row');
    const buttonsOf = (row: ReturnType<typeof screen.getByTestId>) => within(row).getAllByRole('button');
    // Buttons come in tree order: the row's own first, then the options.
    const [main, options] = buttonsOf(rows[2]);
    expect(buttonsOf(rows[2])).toHaveLength(2);
    expect(within(main).getAllByRole('button')).toHaveLength(1); // itself, nothing inside
    expect(within(main).queryByLabelText('Options for Song 2')).toBeNull();
    expect(options.props.accessibilityLabel).toBe('Options for Song 2');
    expect(within(main).getByText('Song 2')).toBeTruthy();
    expect(within(main).getByText('Artist 2')).toBeTruthy();
    expect(within(main).getByText(', now playing')).toBeTruthy();
    expect(within(buttonsOf(rows[1])[0]).queryByText(', now playing')).toBeNull();
  });

  it('tells each row its place in the list', () => {
    renderList();
    // `rowIndex` counts from 0 and the announced place from 1, so the first of five rows gives
    // 'listitem', 1, 5.
    const places = screen.getAllByTestId('track-row').map((r) => [r.props.role, r.props['aria-posinset'], r.props['aria-setsize']]);
    expect(places).toEqual(library.map((_t, i) => ['listitem', i + 1, library.length]));
  });

  it('opens the options without touching playback', async () => {
    const { store } = renderList({ current: library[0] });
    await openOptions('Song 2');
    expect(screen.getByText('Song 2  •  Artist 2')).toBeTruthy();
    expect(store.getState().playback.currentTrack).toBe(library[0]);
  });
});

describe('TrackOptionsSheet', () => {
  it('offers the four actions, with Remove from Playlist inside a playlist', async () => {
    renderList();
    await openOptions('Song 1');
    for (const row of ['Add to Playlist', 'Share', 'Rename', 'Delete']) expect(screen.getByText(row)).toBeTruthy();
    // The first list has to go before the second is drawn, so that just one is mounted.
    screen.unmount();
    renderList({ playlist: true });
    await openOptions('Song 1');
    expect(screen.getByText('Remove from Playlist')).toBeTruthy();
    expect(screen.queryByText('Add to Playlist') === null).toBe(true);
  });

  it('removes the track from the playlist of the route', async () => {
    const { store } = renderList({ playlist: true });
    await openOptions('Song 1');
    fireEvent.press(screen.getByText('Remove from Playlist'));
    // Read straight after the press, without waiting: the handler dispatches the removal
    // synchronously.
    expect(store.getState().playlists.Mix.map((t) => t.title)).toEqual(['Song 0', 'Song 2', 'Song 3', 'Song 4']);
  });

  it('closes and opens "addToPlaylist" with the track', async () => {
    const { navigation } = renderList();
    await openOptions('Song 3');
    fireEvent.press(screen.getByText('Add to Playlist'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('addToPlaylist'));
    expect(navigation.getCurrentRoute()?.params).toEqual({ song: library[3] });
  });

  it.each([
    ['opens', null, []],
    ['cannot open', new Error('no such file'), ['Oops! an error ocurred']],
  ])('shares the file as audio/mp3 (a sheet that %s)', async (_case, failure, alerts) => {
    mockShareFailure = failure;
    // Catches the alert that `reportError` raises, so its title can be compared with the case's
    // list, which is empty when the share succeeds.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    renderList();
    await openOptions('Song 3');
    fireEvent.press(screen.getByText('Share'));
    await waitFor(() => expect(mockShared).toEqual([['file:///music/Song 3.mp3', 'audio/mp3']]));
    await waitFor(() => expect(alert.mock.calls.map(([title]) => title)).toEqual(alerts));
    alert.mockRestore();
  });

  describe('rename', () => {
    async function openRename(title = 'Song 1') {
      await openOptions(title);
      fireEvent.press(screen.getByText('Rename'));
      // The field opens filled with the track's title, so finding that value shows that the dialog
      // is up, and gives the field to type in.
      return screen.findByDisplayValue(title);
    }
    // With the dialog open, "Rename" is on the screen twice. The sheet is drawn before the dialog,
    // so the last match is the dialog's button.
    const save = () => fireEvent.press(screen.getAllByText('Rename').at(-1)!);

    // A file is often named unlike its title ("01 - Harbour (remaster).mp3"):
    // an unchanged save must not rename it to the title, nor claim a clash
    // with itself when the names agree.
    const harbour = track(1, { title: 'Harbour', url: '/music/01 - Harbour (remaster).mp3' });
    it.each([
      ['unchanged, file named like its title', library[1], 'Song 1'],
      ['with spaces only added around it, file named like its title', library[1], '  Song 1  '],
      ['unchanged, file named unlike its title', harbour, 'Harbour'],
      ['with spaces only added around it, file named unlike its title', harbour, ' Harbour '],
    ])('closes everything without a change when saved %s', async (_c, item, text) => {
      // `harbour` has index 1 and so takes the place of Song 1; the `library[1]` cases leave the
      // list as it was.
      const tracks = library.map((t) => (t.index === item.index ? item : t));
      const { store } = renderList({ tracks });
      const field = await openRename(item.title);
      fireEvent.changeText(field, text);
      // Kept to be compared by identity: even a reducer that rebuilt the media state with equal
      // contents would fail the test.
      const before = store.getState().media;
      save();
      await waitFor(() => expect(screen.queryByText(/•/) === null).toBe(true));
      expect(screen.queryByDisplayValue(item.title) === null).toBe(true);
      // Gives a rename started by mistake the time to reach the store, the toasts or the disk
      // before all three are checked.
      await act(async () => {});
      expect(store.getState().media).toBe(before);
      expect(toastsShown).toEqual([]);
      expect([...mockDisk].sort()).toEqual(tracks.map((t) => t.url).sort());
    });

    it('refuses a "/" with its toast, keeping the dialog and the sheet, then renames the corrected title', async () => {
      const { store } = renderList();
      const field = await openRename();
      fireEvent.changeText(field, 'AC/DC');
      save();
      // Checked at once, since the refusal happens inside the press. Nothing has been dispatched
      // or closed by then.
      expect(toastsShown).toEqual(['Title should not contain "/"']);
      expect(screen.getByDisplayValue('AC/DC')).toBeTruthy();
      expect(screen.getByText(/•/)).toBeTruthy();
      fireEvent.changeText(screen.getByDisplayValue('AC/DC'), 'ACDC');
      save();
      await waitFor(() => expect(store.getState().media.mediaFiles[1].title).toBe('ACDC'));
      // The file follows the title within its folder: "/music/Song 1.mp3" becomes
      // "/music/ACDC.mp3".
      expect(store.getState().media.mediaFiles[1].url).toBe('/music/ACDC.mp3');
      expect(mockDisk.has('/music/ACDC.mp3')).toBe(true);
    });

    it('keeps the sheet open when the rename is cancelled', async () => {
      renderList();
      await openRename();
      fireEvent.press(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByDisplayValue('Song 1') === null).toBe(true));
      // Cancelling clears the dialog's own state and never calls the sheet's `onPressCancel`, so
      // the sheet is still there.
      expect(screen.getByText(/•/)).toBeTruthy();
    });
  });

  describe('delete', () => {
    it('keeps the sheet when the confirmation is cancelled', async () => {
      const { store } = renderList();
      await openOptions('Song 2');
      fireEvent.press(screen.getByText('Delete'));
      await screen.findByText('Are you sure you want to delete this track?');
      fireEvent.press(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByText('Are you sure you want to delete this track?') === null).toBe(true));
      expect(screen.getByText(/•/)).toBeTruthy();
      expect(store.getState().media.mediaFiles).toHaveLength(5);
    });

    it('closes both and deletes the file and the row on confirm', async () => {
      const { store } = renderList();
      await openOptions('Song 2');
      fireEvent.press(screen.getByText('Delete'));
      await screen.findByText('Are you sure you want to delete this track?');
      // The sheet's "Delete" row is still mounted behind the dialog, so the last match is the
      // confirm button. The dialog's title, "Confirm Delete", does not count, as a string has to
      // match the whole text.
      fireEvent.press(screen.getAllByText('Delete').at(-1)!);
      await waitFor(() => expect(store.getState().media.mediaFiles).toHaveLength(4));
      // Not waited for: the file has to be gone from the disk by the time its row leaves the
      // library.
      expect(mockDisk.has('/music/Song 2.mp3')).toBe(false);
      await waitFor(() => expect(screen.queryByText(/•/) === null).toBe(true));
    });
  });
});
