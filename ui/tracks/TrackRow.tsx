import { memo, useCallback } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useAppWindow } from '../layout/useAppWindow';
import { Text } from '../widgets/Text';
import { artworkSource } from '../../playback/artworkSource';
import { setCurrentTrack } from '../../playback/control';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { Track } from '../../state/types';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Icon } from '../widgets/Icon';

/** What a list screen keeps for its options sheet. */
export interface OptionsState {
  visible: boolean;
  item?: Track;
}

export type SetOptions = (options: OptionsState) => void;

export interface TrackRowProps {
  item: Track;
  setOptions: SetOptions;
}

function TrackRowView({ item, setOptions }: TrackRowProps) {
  const palette = useTheme();
  const textWidth = useAppWindow().width / 2;
  const dispatch = useAppDispatch();
  // A boolean selection: a change of the current track redraws only the row
  // that loses the highlight and the one that gains it.
  const isCurrent = useAppSelector((s) => s.playback.currentTrack.id === item.id);

  const play = useCallback(() => {
    if (!isCurrent) void dispatch(setCurrentTrack(item));
  }, [dispatch, isCurrent, item]);
  const openOptions = useCallback(() => setOptions({ visible: true, item }), [setOptions, item]);

  return (
    <Pressable onPress={play} style={({ pressed }) => [styles.row, pressed && styles.pressed]} accessibilityRole="button" testID="track-row">
      <Image source={artworkSource(item.artwork)} style={styles.art} />
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { maxWidth: textWidth, color: isCurrent ? palette.foreground : palette.contrast }]}>
          {item.title}
        </Text>
        <Text numberOfLines={1} style={[styles.artist, { maxWidth: textWidth, color: contrastTransColor(palette, 0.75) }]}>
          {item.artist}
        </Text>
      </View>
      <Icon
        type="feather"
        name="more-vertical"
        size={25}
        color={contrastTransColor(palette, 0.75)}
        onPress={openOptions}
        accessibilityLabel={`Options for ${item.title}`}
        style={styles.options}
      />
    </Pressable>
  );
}

/** One track of a list: plays it on a tap, opens its options from the button. */
export const TrackRow = memo(TrackRowView);

const styles = StyleSheet.create({
  row: { height: 65, marginTop: 10, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  pressed: { opacity: 0.4 },
  art: { width: 50, height: 50, borderRadius: 4 },
  texts: { marginLeft: 15, flex: 1, justifyContent: 'center' },
  title: { fontFamily: fonts.CircularBold, fontSize: 15 },
  artist: { fontFamily: fonts.CircularLight, fontSize: 14, marginTop: 2 },
  options: { padding: 8 },
});
