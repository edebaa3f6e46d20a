import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { artworkSource } from '../../playback/artworkSource';
import type { Track } from '../../state/media/state';
import { useAppWindow } from '../layout/useAppWindow';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { listItemProps } from '../widgets/listItemProps';
import { Text } from '../widgets/Text';

/** "1 track", "2 tracks"; a group is never empty, but 0 reads as "0 track" like any count up to 1. */
export const trackCount = (n: number) => `${n} ${n > 1 ? 'tracks' : 'track'}`;

/**
 * The picture of an artist or album: the artwork of the first track whose
 * artwork is not "cover" (only the no-track record carries that), which may be
 * none, so a group whose first track has no cover shows the placeholder.
 */
export function groupImage(data: readonly Track[]): string | null {
  const first = data.find((t) => t.artwork !== 'cover');
  return first ? first.artwork : 'cover';
}

export interface GroupRowProps {
  title: string;
  image?: string | null;
  numOfTracks: number;
  onPress: () => void;
  /** The row's place in its list (from 0) and the list's length, which screen readers announce. */
  rowIndex?: number;
  rowCount?: number;
}

function GroupRowView({ title, image, numOfTracks, onPress, rowIndex, rowCount }: GroupRowProps) {
  const palette = useTheme();
  const { width } = useAppWindow();
  return (
    <View {...listItemProps(rowIndex, rowCount)}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        testID="group-row"
        style={({ pressed }) => [styles.row, { width }, pressed && styles.pressed]}
      >
        <Image source={artworkSource(image)} style={styles.picture} />
        <View style={styles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { maxWidth: (width * 2) / 3, color: palette.contrast }]}>
            {title}
          </Text>
          <Text numberOfLines={1} style={[styles.count, { maxWidth: width / 2, color: contrastTransColor(palette, 0.75) }]}>
            {trackCount(numOfTracks)}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/** One artist or album: its picture, its name and how many tracks it has. */
export const GroupRow = memo(GroupRowView);

const styles = StyleSheet.create({
  row: { height: 65, marginTop: 10, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  pressed: { opacity: 0.4 },
  picture: { width: 50, height: 50, borderRadius: 25 },
  texts: { marginLeft: 15, flex: 1, justifyContent: 'center' },
  title: { fontFamily: fonts.CircularBold, fontSize: 15 },
  count: { fontFamily: fonts.CircularLight, fontSize: 14, marginTop: 2 },
});
