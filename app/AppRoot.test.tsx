import { act, render, screen } from '@testing-library/react-native';
import { Text } from '../ui/widgets/Text';
import { createMemoryStorage } from '../platform/memoryStorage';
import { createPersistor, type Persistor } from '../state/persistence';
import { makeStore } from '../state/store';
import { AppRoot } from './AppRoot';

const Root = () => <Text>the app</Text>;

/** A storage whose first read waits until the test lets it go. */
function slowStorage() {
  const inner = createMemoryStorage({ root: JSON.stringify({ version: 0 }) });
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return {
    release,
    storage: { ...inner, getItem: async (k: string) => (await gate, inner.getItem(k)) },
  };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('AppRoot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it.each([
    ['the restore ends after 100 ms', 100, 600],
    ['the restore takes 2 s', 2000, 2000],
  ])('keeps the splash until both the restore and 600 ms are done: %s', async (_case, restoreMs, openAt) => {
    const store = makeStore();
    const slow = slowStorage();
    const persistor: Persistor = createPersistor(store, slow.storage);
    setTimeout(slow.release, restoreMs);
    render(<AppRoot store={store} persistor={persistor} Root={Root} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(openAt - 1);
    });
    await settle();
    expect(screen.queryByText('the app')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('sets the play flag false at its first showing without waiting for the restore', () => {
    const store = makeStore({ player: { isPlaying: true } });
    const persistor = createPersistor(store, createMemoryStorage());
    render(<AppRoot store={store} persistor={persistor} Root={Root} />);
    expect(store.getState().player.isPlaying).toBe(false);
  });

  it('shows the app after exactly 600 ms when mounted again after the restore', async () => {
    const store = makeStore();
    const persistor = createPersistor(store, createMemoryStorage());
    for (let i = 0; i < 20 && !persistor.isRestored(); i++) await Promise.resolve();
    expect(persistor.isRestored()).toBe(true);
    const first = render(<AppRoot store={store} persistor={persistor} Root={Root} />);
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
    expect(screen.getByText('the app').props.allowFontScaling).toBe(false);
  });
});
