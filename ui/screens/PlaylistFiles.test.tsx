// Export, import, backup and restore as the screens offer them, over the fake
// music folder of platform/playlistFilesFake.
import { fireEvent, screen } from '@testing-library/react-native';
import { transferTexts } from '../../media/playlistTransfer';
import type { FakePlaylistFiles } from '../../platform/fakes/playlistFilesFake';
import type { AppState } from '../../state/store';
import type { PlaylistsState } from '../../state/playlists/state';
import type { Track } from '../../state/media/state';
import { makeTrack } from '../testing/fixtures';
import { renderWithProviders, settle } from '../testing/renderWithProviders';
import { PlaylistsScreen } from './PlaylistsScreen';
import { SettingsScreen } from './SettingsScreen';
import { shownToasts } from '../../platform/fakes/toastFake';

/**
 * The toEqual checks compare this whole array, so they expect the toasts of the current test and
 * no others.
 */
const toastsShown = shownToasts();
/**
 * The mocked module the screens work with, fetched here by the same path: setting its files,
 * nextPick or canList in a test changes what the screens find, and exports holds what they wrote.
 */
const files: FakePlaylistFiles = jest.requireMock('../../platform/playlistFiles');

/**
 * The url gives a track its place under /music/Rock, which is what a playlist file's lines are
 * matched against; id and index are the same number, so the tests can name tracks by id.
 */
const song = (id: number, name: string): Track => makeTrack(id, { url: `/music/Rock/${name}`, folder: 'Rock', index: id });
const library = [song(0, 'one.mp3'), song(1, 'two.mp3'), song(2, 'three.mp3')];
const media = { mediaFiles: library, artists: [], albums: [], mediaLoaded: true };

// The fake is one object for all the tests: an export left over from the first would break the
// count of one expected in the Settings test.
beforeEach(() => {
  files.clear();
  jest.useFakeTimers();
});
// What is still pending has to run while the fake clock is in place, because timers queued on it
// do not fire once the real ones are back.
afterEach(async () => {
  await settle();
  jest.useRealTimers();
});

/**
 * Takes the last match, since a sheet is drawn after the screen below it, then waits long enough
 * for a sheet to open or close.
 */
const press = async (text: string | RegExp) => {
  fireEvent.press(screen.getAllByText(text).at(-1)!);
  await settle(400);
};
/**
 * Cuts the stored playlists down to title and track ids, so that Mix holding two.mp3 reads as {
 * Mix: [1] }.
 */
const titles = (store: { getState(): AppState }) =>
  Object.fromEntries(Object.entries(store.getState().playlists).map(([t, list]) => [t, list.map((x) => x.id)]));

function renderPlaylists(playlists: PlaylistsState) {
  return renderWithProviders(PlaylistsScreen, { route: { name: 'playlists' }, preloadedState: { playlists, media } as Partial<AppState> });
}

describe('a playlist’s Export row', () => {
  it('comes after Rename and Delete, writes the playlist and says where it went', async () => {
    // The tracks are put in against the library's order, so the exported text shows that the
    // playlist's own order is kept.
    renderPlaylists({ Trip: [library[2], library[0]] });
    fireEvent.press(screen.getByLabelText('Options for Trip'));
    await settle(400);
    const rows = screen.getAllByText(/^(Rename|Delete|Export)$/).map((t) => t.props.children);
    expect(rows).toEqual(['Rename', 'Delete', 'Export']);
    await press('Export');
    // Paths are written relative to the saved file: from /music/Playlists, the track
    // /music/Rock/three.mp3 becomes ../Rock/three.mp3.
    expect(files.exports).toEqual([
      expect.objectContaining({
        title: 'Trip',
        kind: 'm3u8',
        savedAs: '/music/Playlists/Trip.m3u8',
        text: expect.stringContaining('\n../Rock/three.mp3\n#EXTINF:183,Artist 0 - Song 0\n../Rock/one.mp3\n'),
      }),
    ]);
    expect(toastsShown).toEqual([transferTexts.exported('Playlists/Trip.m3u8')]);
    expect(screen.queryByTestId('playlist-options')).toBeNull();
  });
});

describe('Import playlists', () => {
  it('lists the music folder’s playlist files under "Create new playlist"; a tap imports one and tells the count', async () => {
    // Read from /music/Lists, the first path leads to /music/Rock/two.mp3, the track with id 1;
    // the second leads to no track in the library.
    files.files.set('/music/Lists/Mix.m3u8', '#EXTM3U\n../Rock/two.mp3\n../Rock/gone.mp3\n');
    files.files.set('/music/notes.txt', 'x');
    const { store } = renderPlaylists({ Favourites: [] });
    const labels = screen.getAllByText(/^(Create new playlist|Import playlists)$/).map((t) => t.props.children);
    expect(labels).toEqual(['Create new playlist', 'Import playlists']);
    await press('Import playlists');
    expect(screen.getByText('Mix.m3u8')).toBeTruthy();
    expect(screen.queryByText('notes.txt')).toBeNull();
    await press('Mix.m3u8');
    expect(titles(store)).toEqual({ Favourites: [], Mix: [1] });
    // One path was matched and one was not, hence the two ones.
    expect(toastsShown).toEqual([transferTexts.imported('Mix', 1, 1)]);
    expect(screen.getByText('Mix')).toBeTruthy();
  });

  it('takes a file chosen from elsewhere; choosing none changes nothing', async () => {
    const { store } = renderPlaylists({ Favourites: [] });
    // No playlist file was put in the folder and nextPick is not set, so the sheet has nothing to
    // list and the chooser returns nothing.
    await press('Import playlists');
    expect(screen.getByText(transferTexts.noFilesFound)).toBeTruthy();
    await press(transferTexts.chooseFile);
    expect(titles(store)).toEqual({ Favourites: [] });
    expect(toastsShown).toEqual([]);

    // With no folder to start from and a Windows path ending in CRLF, the line must still find
    // one.mp3. The title comes from the file's name, and as Favourites is taken it becomes
    // "Favourites (2)".
    files.nextPick = { name: 'Favourites.m3u', text: 'C:\\Music\\Rock\\one.mp3\r\n', folder: null };
    await press('Import playlists');
    await press(transferTexts.chooseFile);
    expect(titles(store)).toEqual({ Favourites: [], 'Favourites (2)': [0] });
  });

  it('opens the chooser at once where the music folder cannot be listed (the phone)', async () => {
    // With listing refused, the single press on the import button has to be enough to reach the
    // picked file, whose bare name three.mp3 finds track 2.
    files.canList = false;
    files.nextPick = { name: 'Picked.m3u8', text: 'three.mp3\n', folder: null };
    const { store } = renderPlaylists({ Favourites: [] });
    await press('Import playlists');
    expect(titles(store)).toEqual({ Favourites: [], Picked: [2] });
    // The sheet closes once the platform has said it cannot list, and then plays its exit.
    await settle(400);
    expect(screen.queryByTestId('import-playlists')).toBeNull();
  });
});

describe('Settings: back up and restore', () => {
  it('come after the six rows; a backup holds every playlist, a restore adds them back under free titles', async () => {
    const { store } = renderWithProviders(SettingsScreen, {
      route: { name: 'Settings' },
      preloadedState: { media, playlists: { A: [library[0]], B: [] } } as Partial<AppState>,
    });
    const rows = screen.getAllByText(/^(About|Back up playlists|Restore playlists)$/).map((t) => t.props.children);
    expect(rows).toEqual(['About', 'Back up playlists', 'Restore playlists']);
    await press('Back up playlists');
    expect(files.exports).toHaveLength(1);
    expect(files.exports[0].kind).toBe('json');
    // The name ends in a date, so only its form is matched.
    expect(toastsShown.at(-1)).toMatch(/^Playlists saved as Playlists\/Melvora playlists \d{4}-\d\d-\d\d\.json$/);

    // Renaming A inside the backup makes it a playlist the store does not have. C is therefore
    // added with track 0, while B, the same in both, gets no second copy.
    files.nextPick = { name: 'backup.json', text: files.exports[0].text.replace('"A"', '"C"'), folder: null };
    await press('Restore playlists');
    expect(titles(store)).toEqual({ A: [0], B: [], C: [0] });
    expect(toastsShown.at(-1)).toBe(transferTexts.restored(1, 1, 0, 1));
  });
});
