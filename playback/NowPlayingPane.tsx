import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SyncedLyrics } from '../lyrics/SyncedLyrics';
import { useAppSelector } from '../state/hooks';
import { selectFollowedLines } from '../state/lyrics/selectors';
import { selectCurrentTrack } from '../state/playback/selectors';
import { isTrackChosen } from '../state/playback/state';
import { PaneSize } from '../ui/layout/useAppWindow';
import { NOW_PLAYING_PANE_WIDTH } from '../ui/navigation/layout';
import { navigate } from '../ui/navigation/navigationRef';
import { contrastTransColor } from '../ui/theme/colors';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { Text } from '../ui/widgets/Text';
import { AlbumArt } from './AlbumArt';
import { playerWidth } from './playerLayout';
import { ProgressSlider } from './ProgressSlider';
import { TransportControls } from './TransportControls';

const W = playerWidth(NOW_PLAYING_PANE_WIDTH);
const PANE = { width: NOW_PLAYING_PANE_WIDTH };

/** The held lyrics' timed lines, while they are the current track's. */
function useSyncedLines() {
  return useAppSelector(selectFollowedLines);
}

/**
 * The wide layout's right-hand pane while a track is current: what the
 * mini-player and the full player show, side by side with the lists. The
 * artwork opens the full player; the lyrics follow the song when the held
 * ones are timed and the current track's.
 */
export function NowPlayingPane() {
  const palette = useTheme();
  const { top, bottom } = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const track = useAppSelector(selectCurrentTrack);
  const lines = useSyncedLines();
  // The lyrics keep their line a third of the way down their own area, not the window's.
  const [lyricsHeight, setLyricsHeight] = useState(0);
  if (!isTrackChosen(track)) return null;
  return (
    <PaneSize.Provider value={PANE}>
      <View
        role="complementary"
        aria-label="Now playing"
        testID="now-playing-pane"
        style={[styles.pane, { height, backgroundColor: palette.elevatedBG, paddingTop: top, paddingBottom: bottom }]}
      >
        <View style={styles.player}>
          <Pressable
            onPress={() => navigate('player')}
            accessibilityRole="button"
            accessibilityLabel={`Open the player: ${track.title || 'unknown'}`}
            nativeID="now-playing-open"
            testID="pane-artwork"
          >
            <AlbumArt artwork={track.artwork} size={W} />
          </Pressable>
          <View style={[styles.texts, { width: W }]}>
            <Text numberOfLines={2} style={[styles.title, { color: palette.contrast }]} testID="pane-title">
              {track.title || 'unknown'}
            </Text>
            <Text numberOfLines={1} style={[styles.artist, { color: contrastTransColor(palette, 0.75) }]} testID="pane-artist">
              {track.artist || 'unknown'}
            </Text>
          </View>
          <ProgressSlider duration={track.duration} />
          <TransportControls />
        </View>
        {lines ? (
          <PaneSize.Provider value={{ width: NOW_PLAYING_PANE_WIDTH, height: lyricsHeight }}>
            {/* The lyrics scroll in their own list, which draws only the lines near the sung one. */}
            <View
              style={styles.lyrics}
              onLayout={(e) => setLyricsHeight(e.nativeEvent.layout.height)}
              aria-label="Lyrics"
              testID="pane-lyrics"
            >
              <SyncedLyrics lines={lines} following header={null} footer={null} />
            </View>
          </PaneSize.Provider>
        ) : null}
      </View>
    </PaneSize.Provider>
  );
}

const styles = StyleSheet.create({
  // The window's height, however many lines the lyrics have: they scroll in their own area.
  pane: { width: NOW_PLAYING_PANE_WIDTH, overflow: 'hidden' },
  player: { alignItems: 'center', paddingTop: 24, paddingBottom: 8 },
  texts: { marginTop: 18, marginBottom: 8 },
  title: { fontFamily: fonts.CircularBold, fontSize: 18 },
  artist: { marginTop: 4, fontFamily: fonts.CircularLight, fontSize: 15 },
  // Lined up with the controls above (SyncedLyrics keeps 20 on each side).
  lyrics: { flex: 1, minHeight: 0, paddingHorizontal: (NOW_PLAYING_PANE_WIDTH - W) / 2 - 20 },
});
