/*
 * Lays out the now-playing screen from the current track in the store, the window size and the
 * safe-area insets. The track goes down in pieces to the backdrop, artwork, texts, slider and
 * menu, and each draws its own part; when no track is chosen, the artwork is null and an empty box
 * takes the menu's place. The playback position is not read here, so a progress report need not
 * redraw the screen. Sizes are worked out before drawing: one width for the texts, and an artwork
 * size that may be smaller.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppSelector } from '../state/hooks';
import { selectCurrentTrack } from '../state/playback/selectors';
import { isTrackChosen } from '../state/playback/state';
import type { CurrentTrack } from '../state/playback/state';
import { useAppWindow } from '../ui/layout/useAppWindow';
import { useFooterOnFocus } from '../ui/navigation/useFooterOnFocus';
import { bgTransColor, contrastTransColor } from '../ui/theme/colors';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { Icon } from '../ui/widgets/Icon';
import { Text } from '../ui/widgets/Text';
import { AlbumArt } from './AlbumArt';
import { artworkSource } from './artworkSource';
import { playerWidth } from './playerLayout';
import { PlayerMenu } from './PlayerMenu';
import { ProgressSlider } from './ProgressSlider';
import { TransportControls } from './TransportControls';

/**
 * Room the screen needs besides the artwork: header, texts, slider, controls
 * and some air between them (every phone has it). A window too short for a W-wide square (a wide,
 * low browser window) gets a smaller one instead of pushing the controls off.
 */
const ROOM_BESIDES_ART = 280;
/**
 * Lower limit for the artwork, so that a very low window cannot drive its size towards zero or
 * below: 350 high without insets leaves 70, and 120 is used.
 */
const SMALLEST_ART = 120;
/**
 * Also sets how far the blurred picture reaches past the screen: twice this, 80 on each side.
 */
const BLUR = 40;

/**
 * An empty title becomes "unknown", while the artist is shown as it comes, empty or null. The
 * props are plain values, so memo skips redrawing when the screen redraws for another reason; a
 * palette change still gets through the hook.
 */
const TrackTexts = memo(function TrackTexts({ title, artist, width }: { title: string; artist: string | null; width: number }) {
  const palette = useTheme();
  return (
    <View style={{ width }}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: palette.contrast }]} testID="player-title">
        {title || 'unknown'}
      </Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.artist, { color: contrastTransColor(palette, 0.75) }]}
        testID="player-artist"
      >
        {artist}
      </Text>
    </View>
  );
});

/** The artwork blurred over the palette's background, under a gradient that keeps the texts readable. */
const Backdrop = memo(function Backdrop({ artwork }: { artwork: string | null | undefined }) {
  // Without artwork the gradient is drawn alone, over the root's background colour. It thickens
  // from 0.35 at the top to 0.8 at the bottom, where the texts and controls are.
  const palette = useTheme();
  return (
    <>
      {artwork ? (
        <Image source={artworkSource(artwork)} blurRadius={BLUR} resizeMode="cover" style={styles.blurred} testID="player-backdrop" />
      ) : null}
      <LinearGradient colors={[bgTransColor(palette, 0.35), bgTransColor(palette, 0.8)]} style={StyleSheet.absoluteFill} />
    </>
  );
});

/** The full player: artwork, texts, seek slider and transport, over the blurred artwork. */
export function PlayerScreen() {
  // Tied to focus rather than mounting, so it applies again on return from a screen opened over
  // this one.
  useFooterOnFocus('hide');
  const navigation = useNavigation();
  const palette = useTheme();
  const { width: appWidth, height } = useAppWindow();
  const { top, bottom } = useSafeAreaInsets();
  // May be the state with no track chosen, so `artwork` and the menu are reached through
  // isTrackChosen; title, artist and duration can be read either way.
  const track: CurrentTrack = useAppSelector(selectCurrentTrack);
  const width = playerWidth(appWidth);
  // The smaller of the width and the height left over, but at least the minimum. With a width of
  // 615 and no insets, a window 1334 high gives 615, and one 600 high gives 600 - 280 = 320.
  const artSize = Math.max(SMALLEST_ART, Math.min(width, height - top - bottom - ROOM_BESIDES_ART));
  const iconColor = contrastTransColor(palette, 0.75);

  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="player-screen">
      <Backdrop artwork={isTrackChosen(track) ? track.artwork : null} />
      <View style={[styles.content, { paddingTop: top + 10, paddingBottom: bottom }]}>
        <View style={[styles.header, { width: width + 10 }]}>
          <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="Close player" hitSlop={12}>
            <Icon type="feather" name="chevron-down" size={26} color={iconColor} />
          </Pressable>
          <Text style={[styles.nowPlaying, { color: iconColor }]}>now playing</Text>
          {isTrackChosen(track) ? <PlayerMenu track={track} color={iconColor} /> : <View style={styles.menuRoom} />}
        </View>
        <View style={styles.blocks}>
          <AlbumArt artwork={isTrackChosen(track) ? track.artwork : null} size={artSize} />
          <TrackTexts title={track.title} artist={track.artist} width={width} />
          <ProgressSlider duration={track.duration} />
          <TransportControls />
        </View>
      </View>
    </View>
  );
}

/**
 * `menuRoom` is as wide as the 26-point chevron, so the heading stays centred when there is no
 * menu.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  // A blur fades out towards the picture's edges (the browser's does): the picture reaches past the screen's so that no pale rim shows.
  blurred: { position: 'absolute', top: -2 * BLUR, left: -2 * BLUR, right: -2 * BLUR, bottom: -2 * BLUR },
  content: { flex: 1, alignItems: 'center' },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  nowPlaying: { fontFamily: fonts.Circular, fontSize: 15 },
  menuRoom: { width: 26 },
  blocks: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'space-evenly' },
  title: { fontFamily: fonts.CircularBold, fontSize: 18, textAlign: 'center' },
  artist: { marginTop: 4, fontFamily: fonts.CircularLight, fontSize: 15, textAlign: 'center' },
});
