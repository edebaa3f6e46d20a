/*
 * Drives AppRoot on a fake clock to pin down when the splash gives way to the app, what happens
 * behind it, and how a failed drawing recovers. A case builds a real store and a persistor over
 * in-memory storage, renders, then moves time forward in two separate ways: the fake timers for
 * the splash's minimum, and settle() for the promise steps of the restore. Both are needed, since
 * advancing the clock does not by itself finish a chain of promises.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSelector } from 'react-redux';
import { Text } from '../ui/widgets/Text';
import { createMemoryStorage } from '../platform/memoryStorage';
import { createPersistor, type Persistor } from '../state/persistence/persistor';
import { makeStore } from '../state/store';
import { AppRoot } from './AppRoot';

/**
 * Filled by the showAlert mock below and not emptied between tests, so a second test that raises
 * an alert would also see the earlier titles.
 */
const alerts: string[] = [];
jest.mock('../platform/alert', () => ({ showAlert: (title: string) => alerts.push(title) }));
// How long a page had shown its own splash before the app started: none, unless a test says so.
jest.mock('../platform/pageSplash', () => ({ takePageSplashShownMs: jest.fn(() => 0) }));
/**
 * The same mock function AppRoot calls, so a test can set the time for a single mount with
 * mockReturnValueOnce and leave the default of 0 for the next.
 */
const pageSplash = jest.requireMock<{ takePageSplashShownMs: jest.Mock<number, []> }>('../platform/pageSplash');

const Root = () => <Text>the app</Text>;

/** A storage whose first read waits until the test lets it go. */
function slowStorage() {
  const inner = createMemoryStorage({ root: JSON.stringify({ version: 0 }) });
  // The promise's executor runs at once, so release is already assigned when the function returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return {
    release,
    storage: {
      ...inner,
      // Placed after the spread so that it replaces the inner read. Once released the gate stays
      // open, and later reads pass without waiting for another release.
      getItem: async (k: string) => (await gate, inner.getItem(k)),
      getMany: async (k: readonly string[]) => (await gate, inner.getMany(k)),
    },
  };
}

/**
 * Runs ten rounds of promise callbacks without moving the fake clock; act applies the state
 * changes they cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('AppRoot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Fires what is still scheduled while the fake clock is in place, inside act because a timer
    // may set state in a mounted tree.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // The opening time is the later of the two waits: max(100, 600) = 600 and max(2000, 600) = 2000.
  it.each([
    ['the restore ends after 100 ms', 100, 600],
    ['the restore takes 2 s', 2000, 2000],
  ])('keeps the splash until both the restore and 600 ms are done: %s', async (_case, restoreMs, openAt) => {
    const store = makeStore();
    const slow = slowStorage();
    const persistor: Persistor = createPersistor(store, slow.storage);
    // Scheduled before the render on the same fake clock, so the restore and the splash are both
    // timed from 0.
    setTimeout(slow.release, restoreMs);
    render(<AppRoot store={store} persistor={persistor} Root={Root} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(openAt - 1);
    });
    await settle();
    // In the 100 ms case the app is already mounted at 599 ms but hidden from accessibility, which
    // this query leaves out; in the 2 s case it is not mounted at all.
    expect(screen.queryByText('the app')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('counts the 600 ms from when the page itself first showed the splash, before the app started', async () => {
    const store = makeStore();
    const persistor = createPersistor(store, createMemoryStorage());
    // The page had shown its splash for 450 ms when this screen first showed.
    pageSplash.takePageSplashShownMs.mockReturnValueOnce(450);
    render(<AppRoot store={store} persistor={persistor} Root={Root} />);
    await act(async () => {
      // 600 − 450 leaves 150 ms, so after 149 ms the splash must still be up.
      jest.advanceTimersByTime(149);
    });
    await settle();
    expect(screen.queryByText('the app')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('draws the app once behind the splash, and lifting the splash does not draw it again', async () => {
    const store = makeStore();
    const persistor = createPersistor(store, createMemoryStorage());
    // Counts calls of the component itself. It stays at 1 when the cover goes because AppRoot
    // passes React the same memoised element again.
    let drawings = 0;
    const Counted = () => {
      drawings++;
      return <Text>the app</Text>;
    };
    render(<AppRoot store={store} persistor={persistor} Root={Counted} />);
    await settle();
    // Restored: drawn behind the splash, which still covers it.
    expect({ drawings, splash: !!screen.queryByTestId('splash') }).toEqual({ drawings: 1, splash: true });
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    await settle();
    expect({ drawings, splash: !!screen.queryByTestId('splash') }).toEqual({ drawings: 1, splash: false });
  });

  it('sets the play flag false at its first showing without waiting for the restore', () => {
    const store = makeStore({ player: { isPlaying: true } });
    const persistor = createPersistor(store, createMemoryStorage());
    render(<AppRoot store={store} persistor={persistor} Root={Root} />);
    // Checked with no await after the render: the mount effect has dispatched by then, while the
    // restore's promises have had no chance to continue.
    expect(store.getState().player.isPlaying).toBe(false);
  });

  it('shows the app after exactly 600 ms when mounted again after the restore', async () => {
    const store = makeStore();
    const persistor = createPersistor(store, createMemoryStorage());
    // Waits at most 20 promise turns, so a restore that never ends fails the next expectation
    // instead of hanging the test.
    for (let i = 0; i < 20 && !persistor.isRestored(); i++) await Promise.resolve();
    expect(persistor.isRestored()).toBe(true);
    const first = render(<AppRoot store={store} persistor={persistor} Root={Root} />);
    // Unmounting clears the first splash timer; the second mount starts a full 600 ms of its own,
    // with the restored flag true from its first render.
    first.unmount();
    render(<AppRoot store={store} persistor={persistor} Root={Root} />);
    await act(async () => {
      jest.advanceTimersByTime(599);
    });
    expect(screen.queryByText('the app')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('draws the labels that follow its first showing at a fixed size', async () => {
    const store = makeStore();
    render(<AppRoot store={store} persistor={createPersistor(store, createMemoryStorage())} Root={Root} />);
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    await settle();
    // The label is first drawn after the restore, by which time the mount effect has switched font
    // scaling off.
    expect(screen.getByText('the app').props.allowFontScaling).toBe(false);
  });

  it('shows the error screen instead of a blank page when drawing fails, and starts again with the saved state aside', async () => {
    // A screen that cannot draw the saved state it is given.
    const Fragile = () => {
      const theme = useSelector((s: { settings: { theme: string } }) => s.settings.theme);
      if (theme === 'dark') throw new TypeError("Cannot read properties of undefined (reading 'length')");
      return <Text>the app</Text>;
    };
    // The dark theme is what makes Fragile throw, so the failure comes with the restored state and
    // not with the store's initial one.
    const saved = { root: JSON.stringify({ version: 0 }), 'root/settings': JSON.stringify({ foldersToSkip: [], theme: 'dark' }) };
    const storage = createMemoryStorage(saved);
    const store = makeStore();
    const persistor = createPersistor(store, storage);
    // React logs errors caught by a boundary; the finally block brings console.error back even
    // when an expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(<AppRoot store={store} persistor={persistor} Root={Fragile} />);
      await act(async () => {
        jest.advanceTimersByTime(600);
      });
      await settle();
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      fireEvent.press(screen.getByText('Send error report'));
      expect(alerts).toEqual(['Oops! an error ocurred']);
      fireEvent.press(screen.getByText('Start again'));
      await settle();
      expect(screen.getByText('the app')).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
    expect(store.getState().settings.theme).toBe('light');
    const aside = [...storage.data.keys()].filter((k) => k.startsWith('unreadable/'));
    // Compares the texts alone, sorted, so both saved records must survive unchanged whatever
    // their new keys or order.
    expect(aside.map((k) => storage.data.get(k)).sort()).toEqual(Object.values(saved).sort());
  });
});
