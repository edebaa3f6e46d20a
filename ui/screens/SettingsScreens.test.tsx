/*
 * Drives the settings and About screens through their visible texts and checks what reaches the
 * store and the platform. Each test renders a screen with a preloaded store, presses rows or calls
 * a switch's handler, then reads the app state or the records kept by the fakes for audio, files,
 * media store, links and sharing. Those fakes and the build settings are shared by the whole file,
 * so beforeEach puts most of them back to a known start. Work begun by a press is often
 * asynchronous, which is why many tests flush it with an empty async act or poll with waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Switch } from 'react-native';
import { buildSettings } from '../../platform/buildSettings';
import type { FakeAudio } from '../../platform/fakes/audioFake';
import type { FakeAudioStore, FakeFileSystem } from '../../platform/fakes/deviceFakes';
import type { ShareOutcome } from '../../platform/share';
import { initialSettings } from '../../state/settings/state';
import type { AppState } from '../../state/store';
import { renderWithProviders } from '../testing/renderWithProviders';
import { palettes } from '../theme/palettes';
import { AboutScreen } from './AboutScreen';
import { SettingsScreen } from './SettingsScreen';
import { shownToasts } from '../../platform/fakes/toastFake';

/**
 * requireMock hands back the same module objects the code under test imports, so a file added here
 * is seen by the screen and a scan it starts is recorded here. The type argument only tells
 * TypeScript about the fakes' extra members.
 */
const store = jest.requireMock<FakeAudioStore>('../../platform/audioStore');
const fs = jest.requireMock<FakeFileSystem>('../../platform/fileSystem');
const audio = jest.requireMock<FakeAudio>('../../platform/audio');

const toastsShown = shownToasts();
/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outside variables
 * only when the names begin with "mock". These arrays are touched when the faked function is
 * called, not when the factory runs, so they are initialised by then.
 */
const mockOpened: string[] = [];
// The comma expression records the address and then yields true as the result of the promise.
jest.mock('../../platform/urlOpener', () => ({ openUrl: async (url: string) => (mockOpened.push(url), true) }));
const mockShared: string[] = [];
/**
 * Read at the moment of each share, so a test can set the outcome just before it presses the row.
 */
let mockShareOutcome: ShareOutcome = 'shared';
jest.mock('../../platform/share', () => ({ shareMessage: async (m: string) => (mockShared.push(m), mockShareOutcome) }));

/**
 * The folder that clearing the cache must delete and that the following scan must be given for its
 * covers; both are compared with this exact path.
 */
const COVERS = `${'/data/user/0/app.melvora/files'}/.melvora`;

beforeEach(() => {
  // Emptied in place: the mock factories hold on to these very arrays, so a new array would never
  // receive their entries.
  mockOpened.length = 0;
  mockShared.length = 0;
  mockShareOutcome = 'shared';
  // One track whose picture is a.jpg, with the matching file in the cover folder, so a test can
  // tell whether the covers survived.
  store.reset([{ path: '/sd/Music/a.mp3', title: 'Ay', duration: 1000, picture: 'a.jpg' }]);
  fs.reset([`${COVERS}/a.jpg`]);
  // Changes the shared object itself, which the screens read at press time. It also undoes the
  // tests that blank one of these fields, so they need no clean-up of their own.
  Object.assign(buildSettings, {
    developerMail: 'dev@example.org',
    storeUrl: 'https://store.example/melvora',
    repoUrl: 'https://git.example/melvora',
  });
});

/**
 * Marks the library as already loaded, though empty. The settings screen scans only in answer to
 * an action, so store.scans starts at zero and a count of 1 means the action under test caused it.
 */
const loaded: Partial<AppState> = { media: { mediaFiles: [], artists: [], albums: [], mediaLoaded: true } };
/**
 * The extra state is spread last, so a slice given by a test replaces the default slice whole; it
 * is not merged field by field.
 */
const renderSettings = (more: Partial<AppState> = {}) =>
  renderWithProviders(SettingsScreen, { route: { name: 'Settings' }, preloadedState: { ...loaded, ...more } });
/**
 * Takes the last match in tree order. The dialogs are rendered after the rows, so where a row and
 * an open dialog show the same text, the dialog's is pressed. With no match getAllByText throws
 * and the test fails there.
 */
const press = (text: string) => fireEvent.press(screen.getAllByText(text).at(-1)!);
/** The switch of a row, by the row's title. */
const switchOf = (label: string) => screen.UNSAFE_getAllByType(Switch).find((s) => s.props.accessibilityLabel === label)!;
/**
 * Throws while the dialog is closed, so tests that expect it closed use queryByPlaceholderText
 * instead.
 */
const folderField = () => screen.getByPlaceholderText('Folder names separated by a comma');

describe('the Dark Mode row', () => {
  it('switches the palette both ways, the switch following it, the knob in the palette colour', () => {
    const { store: app } = renderSettings();
    const seen: string[] = [];
    // The listener runs on every dispatch, so the exact list ['dark', 'light'] also proves that
    // each flip dispatched once.
    app.subscribe(() => seen.push(app.getState().settings.theme));
    // A function, not a stored element: the switch has to be looked up again after each render to
    // see its new props.
    const toggle = () => switchOf('Dark Mode');
    expect(toggle().props).toMatchObject({ value: false, thumbColor: palettes.light.elevatedBG });
    act(() => toggle().props.onValueChange(true));
    // toMatchObject compares only the keys given, so the switch's other props, and the track's
    // colour while off, are not checked here.
    expect(toggle().props).toMatchObject({
      value: true,
      thumbColor: palettes.dark.foreground,
      trackColor: { true: `${palettes.dark.fgTrans}0.5)` },
    });
    act(() => toggle().props.onValueChange(false));
    expect(seen).toEqual(['dark', 'light']);
    expect(toggle().props.value).toBe(false);
  });

  it('does nothing on a tap outside its switch', () => {
    const { store: app } = renderSettings();
    const before = app.getState();
    fireEvent.press(screen.getByText('Dark Mode'));
    fireEvent.press(screen.getByText('Changes app theme to dark'));
    // toBe compares identity. Redux keeps the same state object when no reducer changes anything,
    // so this covers the whole state and not just the theme.
    expect(app.getState()).toBe(before);
  });
});

describe('the Volume levelling row', () => {
  const current = {
    id: 1,
    duration: 1000,
    url: '/sd/Music/a.mp3',
    title: 'Ay',
    artwork: null,
    artist: null,
    album: null,
    index: 0,
    folder: 'Music',
  };
  // Track and album gain differ, -6 and -12 dB, so the level sent to the player shows which of the
  // two was used.
  const playing = {
    playback: { currentTrack: { ...current, gain: { track: -6, trackPeak: 0.5, album: -12 } }, loop: false, shuffle: false },
  };

  it('steps Off, Track, Album and back to Off, showing the mode; the playing track follows at once', async () => {
    // beforeEach does not touch the audio fake, so levels and calls recorded by earlier tests are
    // dropped here.
    audio.clear();
    const { store: app } = renderSettings(playing);
    const modes: string[] = [];
    // Each round checks the mode shown before the tap and records the one stored after it, which
    // is why the screen reads Off, Track, Album while the store reads track, album, off.
    for (const shown of ['Off', 'Track', 'Album']) {
      expect(screen.getByText(shown)).toBeTruthy();
      await act(async () => press('Volume levelling'));
      modes.push(app.getState().settings.volumeLevelling);
    }
    expect(screen.getByText('Off')).toBeTruthy();
    expect(modes).toEqual(['track', 'album', 'off']);
    // The player gets linear factors, and 20 * log10(f) turns them back into decibels: about 0.501
    // gives -6, about 0.251 gives -12 and 1 gives 0. Rounding absorbs the floating-point
    // remainder.
    expect(audio.levels.map((f) => Math.round(20 * Math.log10(f)))).toEqual([-6, -12, 0]);
    // A level is no queue request: the player's queue is left as it was.
    expect(audio.calls).toEqual([]);
  });
});

describe('the folders to skip', () => {
  // A preloaded slice has to be complete, so the folder list is laid over initialSettings instead
  // of being passed alone.
  const skipping = (foldersToSkip: string[]) => ({ settings: { ...initialSettings, foldersToSkip, theme: 'light' as const } });
  const save = async (text: string) => {
    press('Folders to skip');
    fireEvent.changeText(folderField(), text);
    press('Save');
    // Lets the promises started by Save settle inside act before the caller looks at the result.
    await act(async () => {});
  };

  it('opens holding the list as the subtitle shows it; unchanged it dispatches nothing and scans nothing', async () => {
    const { store: app } = renderSettings(skipping(['whatsapp audio', 'ringtones']));
    expect(screen.getByText('whatsapp audio, ringtones')).toBeTruthy();
    press('Folders to skip');
    expect(folderField().props.value).toBe('whatsapp audio, ringtones');
    // Taken after the dialog is open, so the identity check below covers just the press on Save.
    const before = app.getState();
    press('Save');
    await act(async () => {});
    expect(screen.queryByPlaceholderText('Folder names separated by a comma')).toBeNull();
    expect(app.getState()).toBe(before);
    expect(store.scans).toHaveLength(0);
  });

  // The second case differs from the starting list in letter case alone and must still count as an
  // edit. The empty field reaches a scan because the starting list is not empty; otherwise
  // saveFolders would find no change and return early. Its subtitle is undefined because there is
  // no text to look for.
  it.each([
    ['two names in mixed case', 'Music, WhatsApp Audio', ['music', 'whatsapp audio'], 'music, whatsapp audio'],
    ['the same names in another case', 'WhatsApp Audio', ['whatsapp audio'], 'whatsapp audio'],
    ['the empty field', '', [], undefined],
  ])('%s: stores the lowercased list, shows it and rescans', async (_case, typed, stored, subtitle) => {
    const { store: app } = renderSettings();
    await save(typed);
    expect(app.getState().settings.foldersToSkip).toEqual(stored);
    if (subtitle) expect(screen.getByText(subtitle)).toBeTruthy();
    await waitFor(() => expect(store.scans).toHaveLength(1));
  });

  // The typed name is lowercase and the folder on the device is "Podcasts", so this also shows
  // that the comparison ignores case.
  it('the tracks of a newly skipped folder leave the library', async () => {
    store.reset([
      { path: '/sd/Music/a.mp3', title: 'Ay', duration: 1000 },
      { path: '/sd/Podcasts/p.mp3', title: 'Pod', duration: 1000 },
    ]);
    const { store: app } = renderSettings();
    await save('podcasts');
    await waitFor(() => expect(app.getState().media.mediaFiles.map((t) => t.title)).toEqual(['Ay']));
  });

  it('opens empty, with its placeholder, when no folder is skipped; cancel changes nothing', () => {
    const { store: app } = renderSettings(skipping([]));
    press('Folders to skip');
    expect(folderField().props.value).toBe('');
    fireEvent.changeText(folderField(), 'Music');
    press('Cancel');
    expect(app.getState().settings.foldersToSkip).toEqual([]);
    expect(screen.queryByPlaceholderText('Folder names separated by a comma')).toBeNull();
  });
});

describe('the songs left out', () => {
  // Of the four files, one is FLAC, one has # in its name and one lies in a skipped folder, which
  // leaves Ay and a count of 3. With the setting on, the first two come in and only the skipped
  // folder still counts, so the total falls to 1.
  it('says what the last scan left out and why; the setting lists the FLAC and the "#" file, and turned off leaves them out again', async () => {
    store.reset([
      { path: '/sd/Music/a.mp3', title: 'Ay', duration: 1000 },
      { path: '/sd/Music/Seaglass.flac', title: 'Sea', duration: 1000 },
      { path: '/sd/Music/Track #1.mp3', title: 'One', duration: 1000 },
      { path: '/sd/WhatsApp Audio/v.mp3', title: 'Voice', duration: 1000 },
    ]);
    const { store: app } = renderSettings();
    expect(screen.getByText('No scan has finished yet')).toBeTruthy();
    const titles = () => app.getState().media.mediaFiles.map((t) => t.title);
    // The switch is already off. Its handler scans whatever value it is given, so this is simply a
    // way to get the first scan.
    act(() => switchOf('Include FLAC files and names with #').props.onValueChange(false));
    await waitFor(() =>
      expect(screen.getByText('The last scan left out 3 files: 1 FLAC file, 1 name with #, 1 file in folders to skip')).toBeTruthy(),
    );
    expect(titles()).toEqual(['Ay']);
    act(() => switchOf('Include FLAC files and names with #').props.onValueChange(true));
    await waitFor(() => expect(screen.getByText('The last scan left out 1 file: 1 file in folders to skip')).toBeTruthy());
    expect(titles()).toEqual(['Ay', 'Sea', 'One']);
    expect(app.getState().settings.includeAllFiles).toBe(true);
    expect(switchOf('Include FLAC files and names with #').props.value).toBe(true);
    act(() => switchOf('Include FLAC files and names with #').props.onValueChange(false));
    await waitFor(() => expect(titles()).toEqual(['Ay']));
  });

  // Both switches only store a value, so the state can be read straight after act, with no waiting
  // and no scan.
  it.each([
    ['Resume position', 'resumePosition'],
    ['Gapless playback', 'gaplessPlayback'],
  ] as const)('the %s switch turns the setting on and off, and starts off', (title, key) => {
    const { store: app } = renderSettings();
    expect(switchOf(title).props.value).toBe(false);
    act(() => switchOf(title).props.onValueChange(true));
    expect(app.getState().settings[key]).toBe(true);
    expect(switchOf(title).props.value).toBe(true);
    act(() => switchOf(title).props.onValueChange(false));
    expect(app.getState().settings[key]).toBe(false);
  });
});

describe('clearing the cache', () => {
  it('Cancel leaves the covers', () => {
    renderSettings();
    press('Clear cache');
    expect(screen.getByText('Are you sure you want to clear covers cache?')).toBeTruthy();
    press('Cancel');
    expect(fs.files.has(`${COVERS}/a.jpg`)).toBe(true);
    expect(store.scans).toHaveLength(0);
  });

  // The case without a folder shows that deleting something absent does not stop the scan that
  // follows.
  it.each([
    ['with covers there', true],
    ['with no cover folder', false],
  ])('"Clear" deletes the cover folder, waits, then rescans with covers (%s)', async (_case, present) => {
    if (!present) fs.reset([]);
    renderSettings();
    press('Clear cache');
    press('Clear');
    // The scan is the last step of clearing, so once it has been recorded the dialog and the files
    // can be checked without further waiting.
    await waitFor(() => expect(store.scans).toHaveLength(1));
    expect(screen.queryByText('Confirm Cache Purge')).toBeNull();
    expect(fs.calls).toContain(`delete ${COVERS}`);
    expect(fs.files.size).toBe(0);
    expect(store.scans[0]).toMatchObject({ cover: true, coverFolder: COVERS });
  });

  it('starts the scan only once the deletion is over', async () => {
    const deletePath = fs.deletePath;
    let finish = () => {};
    // Holds the deletion open: the promise stays pending until finish() is called, and only then
    // does the fake's own deletePath run. finish is a no-op until the screen asks for the
    // deletion.
    fs.deletePath = (path) => new Promise<void>((resolve) => (finish = () => resolve(deletePath(path))));
    try {
      renderSettings();
      press('Clear cache');
      press('Clear');
      // Gives a scan that did not wait for the deletion the chance to start, so the zero on the
      // next line means something.
      await act(async () => {});
      expect(store.scans).toHaveLength(0);
      finish();
      await waitFor(() => expect(store.scans).toHaveLength(1));
    } finally {
      // The fake is shared with the tests that follow, so its own function is put back even when
      // an expectation fails.
      fs.deletePath = deletePath;
    }
  });
});

describe('mail and share', () => {
  // The link is compared character for character, so a change in the wording or escaping of
  // issueMailLink shows up here.
  it('"Report an issue" hands over the exact mail link', async () => {
    renderSettings();
    press('Report an issue');
    await act(async () => {});
    expect(mockOpened).toEqual([
      'mailto:dev@example.org?subject=Melvora bug report&body=Device Manufacturer %26 Model: \n\n%0D%0AYour issue: %20',
    ]);
  });

  it('says so when the build has no mail address, and opens nothing', async () => {
    buildSettings.developerMail = '';
    renderSettings();
    press('Report an issue');
    await act(async () => {});
    expect(mockOpened).toEqual([]);
    expect(toastsShown).toEqual(['Issue reports are not set up in this build']);
  });

  // Each row pairs what the platform reports with the toasts expected. The message itself is the
  // same for all four outcomes.
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['dismissed', []],
    ['copied', ['Copied to the clipboard']],
    ['unavailable', ['This browser cannot share or copy text']],
  ])('"Share Melvora" shares the recommendation; %s tells %j', async (outcome, toasts) => {
    mockShareOutcome = outcome;
    renderSettings();
    press('Share Melvora');
    await act(async () => {});
    expect(mockShared).toEqual(['Hey! Check out Melvora\nhttps://store.example/melvora']);
    expect(toastsShown).toEqual(toasts);
  });

  it('"About" opens the About page in the Library tab', () => {
    const { navigation } = renderSettings();
    press('About');
    // The tab is the current route, and the page to open travels in its params, just as the row's
    // onPress passes them.
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Library', params: { screen: 'about' } });
  });
});

describe('AboutScreen', () => {
  it('shows its texts, and its link opens the repository', async () => {
    renderWithProviders(AboutScreen, { route: { name: 'about' } });
    for (const t of ['Melvora', 'Version 3.2.0', 'Developed by', 'Teodrin']) expect(screen.getByText(t)).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Github' }));
    await act(async () => {});
    expect(mockOpened).toEqual(['https://git.example/melvora']);
  });

  it('says so when the build has no repository link', async () => {
    buildSettings.repoUrl = '';
    renderWithProviders(AboutScreen, { route: { name: 'about' } });
    fireEvent.press(screen.getByText('Github'));
    await act(async () => {});
    // An empty list here proves that the press did not reach openUrl at all, beyond the toast
    // being shown.
    expect(mockOpened).toEqual([]);
    expect(toastsShown).toEqual(['The source link is not set up in this build']);
  });
});
