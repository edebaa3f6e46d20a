/*
 * Checks when the progress bar starts, repeats and stops its animations, by wrapping the real
 * timing and loop functions in recorders. A test renders the bar, sends it a layout, and compares
 * the recorded targets and durations; the fade is recorded before the glide because the component
 * starts them in that order. The recorders are emptied before each test, and fake timers keep the
 * animations from running on by themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { ProgressBar } from './ProgressBar';

/** Every animation started, as [target, duration], and the loops made. */
let started: [number, number][];
/** Every timing made, started or not (a loop on the native engine never calls start). */
let made: [number, number][];
let loops: number;

beforeEach(() => {
  jest.useFakeTimers();
  started = [];
  made = [];
  loops = 0;
  // The real function is taken before the spy replaces it; calling Animated.timing inside the mock
  // would call the mock again without end.
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = timing(value, config);
    made.push([config.toValue as number, config.duration as number]);
    const start = animation.start.bind(animation);
    animation.start = (cb) => {
      started.push([config.toValue as number, config.duration as number]);
      start(cb);
    };
    return animation;
  });
  const loop = Animated.loop;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    loops += 1;
    return loop(animation, config);
  });
});
afterEach(() => {
  // Runs just the timers now waiting, so an animation that schedules its own next frame cannot
  // keep this going for ever.
  act(() => jest.runOnlyPendingTimers());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const layout = (width: number) =>
  fireEvent(screen.UNSAFE_getByProps({ accessibilityRole: 'progressbar' }), 'layout', {
    nativeEvent: { layout: { width, height: 4, x: 0, y: 0 } },
  });

describe('ProgressBar', () => {
  it('fades in and glides to the value after its first layout, then to every new value', () => {
    const { rerender } = render(<ProgressBar progress={0.25} color="rgb(1, 2, 3)" />);
    expect(started).toEqual([]);
    layout(300);
    expect(started).toEqual([
      [1, 200],
      [0.25, 200],
    ]);
    layout(300); // a later layout starts nothing
    rerender(<ProgressBar progress={0.25} color="rgb(1, 2, 3)" />);
    expect(started).toHaveLength(2);
    rerender(<ProgressBar progress={0.5} color="rgb(1, 2, 3)" />);
    expect(started.slice(2)).toEqual([
      [1, 200],
      [0.5, 200],
    ]);
  });

  it('whose first layout comes while hidden stays faded out until shown', () => {
    const { rerender } = render(<ProgressBar progress={0.4} visible={false} animationScale={2} />);
    // The bar has its width from here on but has started nothing, so the start must come from the
    // change of visibility. With scale 2 both 200 ms durations become 400.
    layout(300);
    expect(started).toEqual([]);
    rerender(<ProgressBar progress={0.4} visible animationScale={2} />);
    expect(started).toEqual([
      [1, 400],
      [0.4, 400],
    ]);
    rerender(<ProgressBar progress={0.4} visible={false} animationScale={2} />);
    expect(started.at(-1)).toEqual([0, 400]);
  });

  it('loops every 2000 ms when indeterminate whatever the scale, making the loop once', () => {
    const { rerender } = render(<ProgressBar indeterminate animationScale={3} />);
    layout(200);
    expect(started).toEqual([[1, 600]]);
    expect(made).toContainEqual([1, 2000]);
    // Hiding stops the loop and showing starts the same object again, which the component keeps in
    // a ref.
    rerender(<ProgressBar indeterminate animationScale={3} visible={false} />);
    rerender(<ProgressBar indeterminate animationScale={3} visible />);
    expect(loops).toBe(1);
  });

  it('lets the caller style the track last', () => {
    render(<ProgressBar color="rgb(1, 2, 3)" style={{ height: 2, backgroundColor: 'pink' }} />);
    const track = screen.UNSAFE_getByProps({ accessibilityRole: 'progressbar' });
    const style = Object.assign({}, ...[track.props.style].flat(3).filter(Boolean));
    expect(style).toMatchObject({ height: 2, backgroundColor: 'pink', overflow: 'hidden' });
  });
});
