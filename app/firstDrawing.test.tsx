import { act, render, screen } from '@testing-library/react-native';
import { createMemoryStorage } from '../platform/memoryStorage';
import { createPersistor } from '../state/persistence/persistor';
import { makeStore } from '../state/store';
import { navigationRef } from '../ui/navigation/navigationRef';
import { RootContainer } from '../ui/navigation/RootContainer';
import { makeTrack } from '../ui/testing/fixtures';
import { settle } from '../ui/testing/renderWithProviders';
import { loadBundledFonts } from '../ui/theme/fonts';
import { AppRoot } from './AppRoot';

jest.mock('../platform/pageSplash', () => ({ takePageSplashShownMs: () => 0 }));
// The start's scan is held, as a device that has not answered yet: what shows is the restored library.
jest.mock('../media/scan', () => ({ ...jest.requireActual('../media/scan'), getMedia: () => () => undefined }));

const hidden = { includeHiddenElements: true };
const tracks = Array.from({ length: 30 }, (_, i) => makeTrack(i + 1));

/** What the app has drawn: its track rows, the Settings tab's screen, the library's stack, and whether the splash covers it. */
const drawn = () => ({
  rows: screen.queryAllByTestId('track-row', hidden).length > 0,
  settings: screen.queryByTestId('settings', hidden) !== null,
  libraryStack: navigationRef.isReady()
    ? navigationRef.getRootState()?.routes[0]?.state?.routes.find((r) => r.name === 'Library')?.state !== undefined
    : false,
  splash: screen.queryByTestId('splash') !== null,
});

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await settle();
  jest.useRealTimers();
});

describe('the first drawing of the whole app', () => {
  it('holds only the first screen behind the splash, and draws the other tabs once it has lifted', async () => {
    await loadBundledFonts();
    const store = makeStore({ media: { mediaFiles: tracks, artists: [], albums: [], mediaLoaded: true } as never });
    const persistor = createPersistor(store, createMemoryStorage());
    render(<AppRoot store={store} persistor={persistor} Root={RootContainer} />);
    // Restored: the track list is drawn behind the splash, and nothing the first screen does not show.
    await settle(300);
    expect(drawn()).toEqual({ rows: true, settings: false, libraryStack: false, splash: true });
    await act(async () => {
      jest.advanceTimersByTime(299);
    });
    expect(drawn()).toEqual({ rows: true, settings: false, libraryStack: false, splash: true });
    // The splash lifts; a frame later the other tabs are made, as every tab is at start.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(drawn()).toEqual({ rows: true, settings: false, libraryStack: false, splash: false });
    await settle(100);
    expect(drawn()).toEqual({ rows: true, settings: true, libraryStack: true, splash: false });
  });
});
