/*
 * Tests the gate that holds the first screen back until the font load is over, using gates made on
 * fake loads that succeed, fail or never end. One test goes through the module's own gate to see
 * which families reach expo-font.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { FONT_WAIT_MS, fontGate, loadBundledFonts } from './fonts';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the font gate', () => {
  it('loads once, however often it is asked', async () => {
    const load = jest.fn(() => Promise.resolve());
    const gate = fontGate(load);
    await Promise.all([gate.start(), gate.start()]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands the bundled files to the font loader under the six family names', async () => {
    const load = jest.spyOn(Font, 'loadAsync');
    // The bundled gate is shared by the whole module and loads once, so this has to be its first
    // start in the file; an earlier one would leave the spy with no call.
    await Promise.all([loadBundledFonts(), loadBundledFonts()]);
    expect(load).toHaveBeenCalledTimes(1);
    const families = load.mock.calls[0][0] as Record<string, unknown>;
    expect(Object.keys(families).sort()).toEqual([
      'Circular',
      'CircularBold',
      'CircularLight',
      'ProductSans',
      'ProductSansBold',
      'ProductSansLight',
    ]);
    for (const file of Object.values(families)) expect(file).toBeTruthy();
  });

  it('a failed load still lets the app show, with the system fonts', async () => {
    const gate = fontGate(() => Promise.reject(new Error('no such file')));
    await expect(gate.start()).resolves.toBeUndefined();
    // The load has ended before the hook mounts, so `ready` starts out true without an effect or a
    // timer.
    const { result } = renderHook(() => gate.useReady());
    expect(result.current).toBe(true);
  });

  it('a load that never ends holds the first screen back for FONT_WAIT_MS at most', () => {
    jest.useFakeTimers();
    const gate = fontGate(() => new Promise<void>(() => {}));
    const { result } = renderHook(() => gate.useReady());
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(FONT_WAIT_MS - 1));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it('lets the app show as soon as the load is over', async () => {
    jest.useFakeTimers();
    let finish!: () => void;
    const gate = fontGate(() => new Promise<void>((r) => (finish = r)));
    const { result } = renderHook(() => gate.useReady());
    expect(result.current).toBe(false);
    // The fake clock stands still, so only the load can open the gate; the async act lets the
    // promise chain reach `setReady`.
    await act(async () => finish());
    expect(result.current).toBe(true);
  });
});
