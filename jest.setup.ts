// The saved state lives in memory under Jest; the persistence logic itself is real.
jest.mock('./platform/storage', () => {
  const { createMemoryStorage } = jest.requireActual('./platform/memoryStorage');
  return { storage: createMemoryStorage() };
});

// react-native-track-player cannot load under Jest: the audio player is a fake
// that keeps a queue and records requests (see platform/audioFake.ts).
jest.mock('./platform/audio', () => jest.requireActual('./platform/fakes/audioFake').createFakeAudio());

// Connected unless a test says otherwise; counts how often the app asks.
jest.mock('./platform/reachability', () => jest.requireActual('./platform/fakes/reachabilityFake').createFakeReachability());

// No song has lyrics files or lyrics tags unless a test puts some there.
jest.mock('./platform/localLyrics', () => jest.requireActual('./platform/fakes/localLyricsFake').createFakeLocalLyrics());

// Toasts are kept, not shown: a test reads them with shownToasts() (platform/fakes/toastFake.ts).
jest.mock('./platform/toast', () => jest.requireActual('./platform/fakes/toastFake').createFakeToast());

// Playlist files: a music folder in memory, exports recorded, the file a pick gives set by a test.
jest.mock('./platform/playlistFiles', () => jest.requireActual('./platform/fakes/playlistFilesFake').createFakePlaylistFiles());

// The navigators' native halves: gesture handler and safe-area metrics (all insets 0).
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Fonts count as loaded at once, so icons and screens do not redraw after a test ends.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// The phone's audio store, file system and permissions: fakes with a little
// state of their own (see platform/deviceFakes.ts). Permissions start granted,
// the store empty.
jest.mock('./platform/audioStore', () => jest.requireActual('./platform/fakes/deviceFakes').createFakeAudioStore());
jest.mock('./platform/fileSystem', () => jest.requireActual('./platform/fakes/deviceFakes').createFakeFileSystem());
jest.mock('./platform/permissions', () => jest.requireActual('./platform/fakes/deviceFakes').createFakePermissions());
