import Slider from '@react-native-community/slider';
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { seekTo } from '../platform/audio';
import { adjustableKeys } from '../platform/keyboard';
import { useAppWindow } from '../ui/layout/useAppWindow';
import { contrastTransColor } from '../ui/theme/colors';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { Text } from '../ui/widgets/Text';
import { playerWidth } from './playerLayout';
import { steppedFraction } from './seekSteps';
import { msToSec, secToTimeDuration, seekSeconds, timePassed } from './time';
import { usePlayedFraction } from './usePlayedFraction';
import { failureLogged } from '../state/notices/log';

// The browser's slider draws its own thumb and track from these; the phone's
// takes the thumb's tint (transparent) and keeps its own track.
type SliderProps = ComponentProps<typeof Slider> & { thumbStyle?: object; trackHeight?: number };
const SeekBar = Slider as unknown as (props: SliderProps) => ReactElement;

function ElapsedTime({ fraction, duration, color }: { fraction: number; duration: number | string; color: string }) {
  return (
    <Text style={[styles.time, { color }]} testID="elapsed-time">
      {timePassed(fraction, duration)}
    </Text>
  );
}

/** Changes only with the track (or the palette), not at each progress report. */
const TotalTime = memo(function TotalTime({ duration, color }: { duration: number | string; color: string }) {
  return (
    <Text style={[styles.time, { color }]} testID="total-time">
      {secToTimeDuration(duration)}
    </Text>
  );
});

/**
 * The seek slider with the elapsed and total time. Only this widget redraws
 * at each progress report, and it asks for reports only while its screen is
 * the one shown.
 */
export function ProgressSlider({ duration }: { duration: number | string }) {
  const palette = useTheme();
  const width = playerWidth(useAppWindow().width);
  const reported = usePlayedFraction(useIsFocused());
  // While a finger is on the slider it shows where the finger is, not the
  // reports, which lag behind the seeks; after the release it waits for the
  // first report that follows.
  const [held, setHeld] = useState<number | null>(null);
  const dragging = useRef(false);
  useEffect(() => {
    if (!dragging.current) setHeld(null);
  }, [reported]);

  const seek = useCallback(
    (value: number) => {
      setHeld(value);
      seekTo(seekSeconds(value, duration)).catch(failureLogged('seeking from the slider'));
    },
    [duration],
  );
  const start = useCallback((value: number) => {
    dragging.current = true;
    setHeld(value);
  }, []);
  const end = useCallback(() => {
    dragging.current = false;
  }, []);

  const fraction = held ?? reported;
  const labelColor = contrastTransColor(palette, 0.75);
  // A key press steps from where the slider shows it is.
  const step = useCallback(
    (by: Parameters<typeof steppedFraction>[1]) => seek(steppedFraction(fraction, by, msToSec(duration))),
    [seek, fraction, duration],
  );
  const keys = useMemo(() => adjustableKeys.adjustableKeyProps(step), [step]);
  return (
    <View style={styles.root}>
      <SeekBar
        testID="seek-slider"
        accessibilityLabel="Seek"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-valuetext={`${timePassed(fraction, duration)} of ${secToTimeDuration(duration)}`}
        {...keys}
        style={[styles.slider, { width }]}
        minimumValue={0}
        maximumValue={1}
        value={fraction}
        onSlidingStart={start}
        onValueChange={seek}
        onSlidingComplete={end}
        minimumTrackTintColor={palette.contrast}
        maximumTrackTintColor={contrastTransColor(palette, 0.3)}
        thumbTintColor="transparent"
        thumbStyle={styles.thumb}
        trackHeight={3}
      />
      <View style={[styles.times, { width }]}>
        <ElapsedTime fraction={fraction} duration={duration} color={labelColor} />
        <TotalTime duration={duration} color={labelColor} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  // The slider's own height is its touch area: a finger anywhere 20 above or below the track takes it.
  slider: { height: 40 },
  thumb: { width: 0, height: 0 },
  times: { marginTop: -12, flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontFamily: fonts.ProductSans, fontSize: 12 },
});
