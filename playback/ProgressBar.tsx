import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useNativeAnimationDriver } from '../platform/animation';

export interface ProgressBarProps {
  /** The fraction to show, 0 to 1. */
  progress?: number;
  color?: string;
  /** A looping animation instead of a fraction. */
  indeterminate?: boolean;
  /** Fades in when set, out when cleared. */
  visible?: boolean;
  /** Applied to the track last, so it wins. */
  style?: StyleProp<ViewStyle>;
  /** What a screen reader calls the bar. */
  accessibilityLabel?: string;
  /** Factor for the fade and progress durations (not for the indeterminate loop). */
  animationScale?: number;
}

const FADE_MS = 200;
const PROGRESS_MS = 200;
const LOOP_MS = 2000;

/** A thin progress line whose bar glides to each new value. */
export function ProgressBar({
  progress = 0,
  color,
  indeterminate = false,
  visible = true,
  style,
  animationScale = 1,
  accessibilityLabel,
}: ProgressBarProps) {
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  // One value each for the bar's life; drawn from, so held as state rather than in refs.
  const [timer] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));
  const loop = useRef<Animated.CompositeAnimation | null>(null);
  // Read by the animation starters, which run from layout callbacks too; set
  // as the render is committed, before any of those can run.
  const latest = useRef({ progress, indeterminate, animationScale });
  useLayoutEffect(() => {
    latest.current = { progress, indeterminate, animationScale };
  });

  const startAnimation = () => {
    const { progress: target, indeterminate: looping, animationScale: scale } = latest.current;
    Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS * scale,
      useNativeDriver: useNativeAnimationDriver,
      isInteraction: false,
    }).start();
    if (looping) {
      loop.current ??= Animated.loop(
        Animated.timing(timer, { toValue: 1, duration: LOOP_MS, useNativeDriver: useNativeAnimationDriver, isInteraction: false }),
      );
      timer.setValue(0);
      loop.current.start();
    } else {
      Animated.timing(timer, {
        toValue: target ?? 0,
        duration: PROGRESS_MS * scale,
        useNativeDriver: useNativeAnimationDriver,
        isInteraction: false,
      }).start();
    }
  };

  const stopAnimation = () => {
    loop.current?.stop();
    Animated.timing(fade, {
      toValue: 0,
      duration: FADE_MS * latest.current.animationScale,
      useNativeDriver: useNativeAnimationDriver,
      isInteraction: false,
    }).start();
  };

  // Later changes of the value or of the visibility; the first start waits for a width.
  const previous = useRef({ progress, visible });
  useEffect(() => {
    if (previous.current.progress === progress && previous.current.visible === visible) return;
    previous.current = { progress, visible };
    if (visible) startAnimation();
    else stopAnimation();
  });

  useEffect(() => () => loop.current?.stop(), []);

  const onLayout = (e: LayoutChangeEvent) => {
    const before = widthRef.current;
    widthRef.current = e.nativeEvent.layout.width;
    setWidth(widthRef.current);
    if (visible && before === 0) startAnimation();
  };

  const w = width;
  const translateX = timer.interpolate(
    indeterminate
      ? { inputRange: [0, 0.5, 1], outputRange: [-0.5 * w, -0.3 * w, 0.7 * w] }
      : { inputRange: [0, 1], outputRange: [-0.5 * w, 0] },
  );
  const scaleX = timer.interpolate(
    indeterminate ? { inputRange: [0, 0.5, 1], outputRange: [0.0001, 0.6, 0.0001] } : { inputRange: [0, 1], outputRange: [0.0001, 1] },
  );

  return (
    <Animated.View
      onLayout={onLayout}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      // The fraction as a percentage; a busy bar has no value to tell.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(progress * 100)}
      style={[styles.track, color ? { backgroundColor: color.replace('1', '0.2') } : null, { opacity: fade }, style]}
    >
      <Animated.View style={[styles.bar, { width: w, backgroundColor: color, transform: [{ translateX }, { scaleX }] }]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden' },
  bar: { flex: 1 },
});
