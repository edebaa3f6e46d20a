import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type ScrollView } from 'react-native';
import { secToTime } from '../playback/time';
import { seekTo } from '../platform/audio';
import type { TimedLyricsLine } from '../state/types';
import { useAppWindow } from '../ui/layout/useAppWindow';
import { contrastTransColor } from '../ui/theme/colors';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { Text } from '../ui/widgets/Text';
import { lineAt } from './lrc';
import { usePlayingPosition } from './usePlayingPosition';

const ignore = () => {};

const Line = memo(function Line({
  line,
  index,
  current,
  color,
  dim,
  onPress,
  onLayout,
}: {
  line: TimedLyricsLine;
  index: number;
  current: boolean;
  color: string;
  dim: string;
  onPress?: (index: number) => void;
  onLayout: (index: number, e: LayoutChangeEvent) => void;
}) {
  const text = line.text || '♪';
  return (
    <Pressable
      onPress={onPress ? () => onPress(index) : undefined}
      disabled={!onPress}
      onLayout={(e) => onLayout(index, e)}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={`${text}, ${secToTime(line.timeMs / 1000)}`}
      accessibilityHint={onPress ? 'Plays the song from this line' : undefined}
      accessibilityState={{ selected: current }}
      testID={current ? 'lyrics-line-current' : 'lyrics-line'}
    >
      <Text style={[styles.line, current ? styles.current : null, { color: current ? color : dim }]}>{text}</Text>
    </Pressable>
  );
});

/**
 * Lyrics that follow the song: the line being sung is highlighted and kept in
 * view, seeks included (the position comes from the player's reports while
 * the screen is shown), and a tap on a line plays from there. `following` is
 * false when the lines belong to another track than the one playing: they
 * are shown plainly then.
 */
export function SyncedLyrics({
  lines,
  following,
  scroll,
}: {
  lines: TimedLyricsLine[];
  following: boolean;
  scroll: RefObject<ScrollView | null>;
}) {
  const palette = useTheme();
  const { height } = useAppWindow();
  const [position, setPosition] = usePlayingPosition(useIsFocused() && following);
  const current = following ? lineAt(lines, position) : -1;
  // Dimmed no further than text stays readable (4.5:1) on both palettes.
  const dim = contrastTransColor(palette, following ? 0.65 : 1);
  const top = useRef(0);
  const offsets = useRef<number[]>([]);

  const shown = useRef(-1);
  const currentRef = useRef(-1);

  // The current line sits a third of the way down the screen, where the eye rests.
  // Lines are placed after they are drawn: until the current one is, it cannot be scrolled to.
  const reveal = useCallback(
    (index: number) => {
      const y = offsets.current[index];
      if (index < 0 || y === undefined || shown.current === index) return;
      shown.current = index;
      scroll.current?.scrollTo({ y: Math.max(0, top.current + y - height / 3), animated: true });
    },
    [height, scroll],
  );

  const onLayout = useCallback(
    (index: number, e: LayoutChangeEvent) => {
      offsets.current[index] = e.nativeEvent.layout.y;
      if (index === currentRef.current) reveal(index);
    },
    [reveal],
  );
  const onPress = useCallback(
    (index: number) => {
      const at = lines[index].timeMs;
      setPosition(at);
      seekTo(at / 1000).catch(ignore);
    },
    [lines, setPosition],
  );

  useEffect(() => {
    currentRef.current = current;
    reveal(current);
  }, [current, reveal]);

  return (
    <View style={styles.block} onLayout={(e) => (top.current = e.nativeEvent.layout.y)} testID="synced-lyrics">
      {lines.map((line, i) => (
        <Line
          key={i}
          line={line}
          index={i}
          current={i === current}
          color={palette.contrast}
          dim={dim}
          onPress={following ? onPress : undefined}
          onLayout={onLayout}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 24, marginHorizontal: 20 },
  line: { fontFamily: fonts.CircularLight, fontSize: 16, lineHeight: 24, paddingVertical: 4 },
  current: { fontFamily: fonts.CircularBold },
});
