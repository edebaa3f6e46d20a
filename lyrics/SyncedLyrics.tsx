import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import { secToTime } from '../playback/time';
import { seekTo } from '../platform/audio';
import type { TimedLyricsLine } from '../state/lyrics/state';
import { contrastTransColor } from '../ui/theme/colors';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { Text } from '../ui/widgets/Text';
import { lineAt } from './lrc';
import { usePlayingPosition } from './usePlayingPosition';
import { logFailure } from '../state/notices/log';

const keyOf = (_: TimedLyricsLine, index: number) => String(index);

/** How far down the window the line being sung sits: a third, where the eye rests. */
const SUNG_LINE_AT = 1 / 3;

const Line = memo(function Line({
  line,
  index,
  current,
  color,
  dim,
  onPress,
}: {
  line: TimedLyricsLine;
  index: number;
  current: boolean;
  color: string;
  dim: string;
  onPress?: (index: number) => void;
}) {
  const text = line.text || '♪';
  return (
    <Pressable
      onPress={onPress ? () => onPress(index) : undefined}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={`${text}, ${secToTime(line.timeMs / 1000)}`}
      accessibilityHint={onPress ? 'Plays the song from this line' : undefined}
      // The line being sung, told to screen readers as a state of the line
      // (Android's "selected", the browser's aria-current) rather than as an
      // announcement, which would speak at every line of the song.
      accessibilityState={{ selected: current }}
      aria-current={current ? 'true' : undefined}
      style={styles.row}
      testID={current ? 'lyrics-line-current' : 'lyrics-line'}
    >
      <Text style={[styles.line, current ? styles.current : null, { color: current ? color : dim }]}>{text}</Text>
    </Pressable>
  );
});

/**
 * Lyrics that follow the song, as the lyrics screen's scrolling page with
 * `header` above the lines and `footer` below: the line being sung is
 * highlighted and kept in view, seeks included (the position comes from the
 * player's reports while the screen is shown), and a tap on a line plays from
 * there. `following` is false when the lines belong to another track than the
 * one playing: they are shown plainly then.
 *
 * A lyrics file may hold some hundred thousand lines, so only the lines near
 * the window are drawn.
 */
export function SyncedLyrics({
  lines,
  following,
  header,
  footer,
  contentStyle,
}: {
  lines: TimedLyricsLine[];
  following: boolean;
  header: ReactNode;
  footer: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  const palette = useTheme();
  const [position, setPosition] = usePlayingPosition(useIsFocused() && following);
  const current = following ? lineAt(lines, position) : -1;
  // Dimmed no further than text stays readable (4.5:1) on both palettes.
  const dim = contrastTransColor(palette, following ? 0.65 : 1);
  const list = useRef<FlatList<TimedLyricsLine>>(null);
  const shown = useRef(-1);
  /** The sung line that could not be scrolled to yet, or -1. */
  const pending = useRef(-1);

  const onPress = useCallback(
    (index: number) => {
      const at = lines[index].timeMs;
      setPosition(at);
      seekTo(at / 1000).catch((e) => logFailure('seeking to a lyrics line', e));
    },
    [lines, setPosition],
  );

  const scrollToLine = useCallback((index: number, animated: boolean) => {
    pending.current = -1;
    list.current?.scrollToIndex({ index, viewPosition: SUNG_LINE_AT, animated });
  }, []);

  useEffect(() => {
    if (current < 0 || shown.current === current) return;
    shown.current = current;
    scrollToLine(current, true);
  }, [current, scrollToLine]);

  // Lines are placed once drawn, so a line far from the drawn ones (on opening,
  // after a seek) has no place yet: the list is sent where the line should be
  // by the lines' average height, and tried again each time its drawn content
  // changes, until the line has its place. A newer sung line takes over.
  const onScrollToIndexFailed = useCallback(({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
    pending.current = index;
    if (averageItemLength > 0) list.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
  }, []);
  const retryScroll = useCallback(() => {
    if (pending.current >= 0 && pending.current === shown.current) scrollToLine(pending.current, false);
  }, [scrollToLine]);

  // Made once per header: the list redraws when one of its parts is new, and the position moves ten times a second.
  const head = useMemo(
    () => (
      <>
        {header}
        <View style={styles.gap} />
      </>
    ),
    [header],
  );
  const foot = useMemo(() => <>{footer}</>, [footer]);

  const renderItem: ListRenderItem<TimedLyricsLine> = useCallback(
    ({ item, index }) => (
      <Line
        line={item}
        index={index}
        current={index === current}
        color={palette.contrast}
        dim={dim}
        onPress={following ? onPress : undefined}
      />
    ),
    [current, palette.contrast, dim, following, onPress],
  );

  return (
    <View style={styles.root} testID="synced-lyrics">
      <FlatList
        ref={list}
        data={lines}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={head}
        ListFooterComponent={foot}
        contentContainerStyle={contentStyle}
        onScrollToIndexFailed={onScrollToIndexFailed}
        onContentSizeChange={retryScroll}
        onLayout={retryScroll}
        // Some screens' worth of lines around the window: each drawn line is measured, which the browser pays for in layout.
        initialNumToRender={30}
        maxToRenderPerBatch={20}
        windowSize={5}
        testID="lyrics-page"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  gap: { height: 24 },
  row: { paddingHorizontal: 20 },
  line: { fontFamily: fonts.CircularLight, fontSize: 16, lineHeight: 24, paddingVertical: 4 },
  current: { fontFamily: fonts.CircularBold },
});
