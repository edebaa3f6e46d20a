import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../ui/widgets/Text';
import { useAppWindow, useWideLayout } from '../ui/layout/useAppWindow';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getProgress } from '../platform/audio';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { selectFooterVisible } from '../state/footer/selectors';
import { selectCurrentTrack } from '../state/playback/selectors';
import { selectIsPlaying } from '../state/player/selectors';
import { isTrackChosen } from '../state/playback/state';
import { MINI_PLAYER_HEIGHT, TAB_BAR_HEIGHT } from '../ui/navigation/layout';
import { navigate } from '../ui/navigation/navigationRef';
import { contrastTransColor } from '../ui/theme/colors';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { Icon } from '../ui/widgets/Icon';
import { SpokenText } from '../ui/widgets/SpokenText';
import { setPlayback } from './control';
import { miniPlayerProgress } from './miniPlayerProgress';
import { ProgressBar } from './ProgressBar';
import { artworkSource } from './artworkSource';

const POLL_MS = 100;

/** Polls the audio player for as long as the mini-player exists, shown or not. */
function usePlayedFraction(): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    let live = true;
    const poll = () => {
      getProgress().then(
        ({ position, duration }) => live && setProgress(miniPlayerProgress(position, duration)),
        // A report that fails just leaves the bar where it was until the next one.
        () => {},
      );
    };
    const timer = setInterval(poll, POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);
  return progress;
}

/** The bar above the tabs with the current track; a tap opens the now-playing screen. */
export function MiniPlayer() {
  const footerVisible = useAppSelector(selectFooterVisible);
  const currentTrack = useAppSelector(selectCurrentTrack);
  const isPlaying = useAppSelector(selectIsPlaying);
  const dispatch = useAppDispatch();
  const palette = useTheme();
  const { bottom } = useSafeAreaInsets();
  const { width } = useAppWindow();
  const progress = usePlayedFraction();
  // The wide layout's now-playing pane shows the track instead.
  const wide = useWideLayout();

  if (wide || !footerVisible || !isTrackChosen(currentTrack)) return null;

  const title = currentTrack.title || 'unknown';
  const artist = currentTrack.artist || 'unknown';
  return (
    // Two controls side by side: the bar, which opens the player, and its
    // play/pause button; a button inside a button could not be reached alone.
    <View testID="mini-player" style={[styles.bar, { width, bottom: TAB_BAR_HEIGHT + bottom, backgroundColor: palette.elevatedBG }]}>
      <Pressable
        accessibilityRole="button"
        // Drawn anew each time the bar shows again: the id lets the focus come back to it from the player.
        nativeID="mini-player-open"
        onPress={() => navigate('player')}
        style={styles.open}
      >
        <Image source={artworkSource(currentTrack.artwork)} style={styles.artwork} accessibilityIgnoresInvertColors />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.title, { width: width / 2, color: palette.contrast }]}>
            {title}
          </Text>
          <Text numberOfLines={1} style={[styles.artist, { width: width / 2, color: contrastTransColor(palette, 0.8) }]}>
            {artist}
          </Text>
        </View>
        <SpokenText>, now playing. Opens the player</SpokenText>
      </Pressable>
      <Pressable
        onPress={() => dispatch(setPlayback(!isPlaying))}
        hitSlop={18}
        accessibilityRole="button"
        accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
        style={styles.playButton}
      >
        <Icon type="material" name={isPlaying ? 'pause' : 'play-arrow'} size={24} color={palette.contrast} />
      </Pressable>
      <ProgressBar
        progress={progress}
        color={palette.foreground}
        accessibilityLabel="Played"
        style={[styles.progress, { width, backgroundColor: contrastTransColor(palette, 0.1) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    height: MINI_PLAYER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  open: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center', paddingLeft: 15 },
  artwork: { width: 42, height: 42, borderRadius: 21 },
  texts: { flex: 1, height: '75%', marginLeft: 15, justifyContent: 'space-evenly' },
  title: { fontFamily: fonts.CircularBold, fontSize: 14 },
  artist: { fontFamily: fonts.CircularLight, fontSize: 12 },
  playButton: { marginHorizontal: 22 },
  progress: { position: 'absolute', top: 0, left: 0, height: 2 },
});
