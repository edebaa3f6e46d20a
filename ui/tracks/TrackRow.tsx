import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useAppWindow, useWideLayout } from '../layout/useAppWindow';
import { TRACK_COLUMNS_MIN_WIDTH } from '../navigation/layout';
import { secToTimeDuration } from '../../playback/time';
import { Text } from '../widgets/Text';
import { artworkSource } from '../../playback/artworkSource';
import { setCurrentTrack } from '../../playback/control';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectIsCurrentTrack } from '../../state/playback/selectors';
import type { Track } from '../../state/media/state';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Icon } from '../widgets/Icon';
import { listItemProps } from '../widgets/listItemProps';
import { SpokenText } from '../widgets/SpokenText';
import { contextMenuKeys } from '../../platform/keyboard';

/** What a list screen keeps for its options sheet. */
export interface OptionsState {
  visible: boolean;
  item?: Track;
}

export type SetOptions = (options: OptionsState) => void;

export interface TrackRowProps {
  item: Track;
  setOptions: SetOptions;
  /** The row's place in its list (from 0) and the list's length, which screen readers announce. */
  rowIndex?: number;
  rowCount?: number;
}

/** A tag as a column shows it: untagged ones (absent, or the text "null") leave the column empty. */
const tagText = (value: string | null): string => (value && value !== 'null' ? value : '');

/** Whether a list this wide shows its rows' artist, album and length in columns. */
export function useTrackColumns(listWidth: number): boolean {
  return useWideLayout() && listWidth >= TRACK_COLUMNS_MIN_WIDTH;
}

function TrackRowView({ item, setOptions, rowIndex, rowCount }: TrackRowProps) {
  const palette = useTheme();
  const { width } = useAppWindow();
  const textWidth = width / 2;
  // The desktop layout has the room for the artist, album and length in columns of their own.
  const wide = useTrackColumns(width);
  const dim = contrastTransColor(palette, 0.75);
  const dispatch = useAppDispatch();
  // A boolean selection: a change of the current track redraws only the row
  // that loses the highlight and the one that gains it.
  const isCurrent = useAppSelector((s) => selectIsCurrentTrack(s, item.id));
  const [pressed, setPressed] = useState(false);

  const play = useCallback(() => {
    if (!isCurrent) void dispatch(setCurrentTrack(item));
  }, [dispatch, isCurrent, item]);
  const openOptions = useCallback(() => setOptions({ visible: true, item }), [setOptions, item]);

  // The row and its options button are two controls side by side, each with
  // its own name: a button inside a button is flattened into one by browsers
  // and screen readers, and the inner one can then never be reached. The row
  // is named by its title and artist; the accent colour of the current track
  // is said in words too.
  return (
    <View style={[styles.row, pressed && styles.pressed]} testID="track-row" {...listItemProps(rowIndex, rowCount)}>
      <Pressable
        onPress={play}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.main}
        accessibilityRole="button"
        {...contextMenuKeys.contextMenuProps(openOptions)}
      >
        <Image source={artworkSource(item.artwork)} style={styles.art} />
        <View style={styles.texts}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, { maxWidth: wide ? undefined : textWidth, color: isCurrent ? palette.foreground : palette.contrast }]}
          >
            {item.title}
          </Text>
          {wide ? null : (
            <Text numberOfLines={1} style={[styles.artist, { maxWidth: textWidth, color: dim }]}>
              {item.artist}
            </Text>
          )}
        </View>
        {wide ? (
          <>
            <Text numberOfLines={1} style={[styles.column, { color: dim }]} testID="track-artist">
              {tagText(item.artist)}
            </Text>
            <Text numberOfLines={1} style={[styles.column, { color: dim }]} testID="track-album">
              {tagText(item.album)}
            </Text>
            <Text numberOfLines={1} style={[styles.length, { color: dim }]} testID="track-length">
              {secToTimeDuration(item.duration)}
            </Text>
          </>
        ) : null}
        {isCurrent ? <SpokenText>, now playing</SpokenText> : null}
      </Pressable>
      <Pressable
        onPress={openOptions}
        accessibilityRole="button"
        accessibilityLabel={`Options for ${item.title}`}
        style={({ pressed: down }) => [styles.options, down && styles.pressed]}
      >
        <Icon type="feather" name="more-vertical" size={25} color={contrastTransColor(palette, 0.75)} />
      </Pressable>
    </View>
  );
}

/** One track of a list: plays it on a tap, opens its options from the button. */
export const TrackRow = memo(TrackRowView);

const styles = StyleSheet.create({
  row: { height: 65, marginTop: 10, flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 18 },
  main: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.4 },
  art: { width: 50, height: 50, borderRadius: 4 },
  texts: { marginLeft: 15, flex: 1, justifyContent: 'center' },
  title: { fontFamily: fonts.CircularBold, fontSize: 15 },
  artist: { fontFamily: fonts.CircularLight, fontSize: 14, marginTop: 2 },
  // The wide layout's columns: the title takes the most, the length the least.
  column: { flex: 0.8, marginLeft: 16, fontFamily: fonts.CircularLight, fontSize: 14 },
  length: { width: 56, marginLeft: 16, textAlign: 'right', fontFamily: fonts.CircularLight, fontSize: 14 },
  // 25 + 2 × 10: a touch target of 45 × 45 around the glyph.
  options: { padding: 10 },
});
