/*
 * Draws the lyrics page from what the store holds, choosing one of four bodies: a failure message,
 * timed lines, plain text or a loader. A hook run on focus takes care of getting lyrics, and the
 * selectors bring its outcome back here as held lyrics or a failure. Timed and plain lyrics share
 * the same heading, page padding and source line, so a change to those shows in both.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppSelector } from '../state/hooks';
import { selectHeldLyrics, selectLyricsFailed, selectLyricsNotSetUp, selectLyricsOfCurrentTrack } from '../state/lyrics/selectors';
import { useAppWindow } from '../ui/layout/useAppWindow';
import { contrastTransColor } from '../ui/theme/colors';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { Loader } from '../ui/widgets/Loader';
import { Text } from '../ui/widgets/Text';
import { LyricsSource } from './LyricsSource';
import { SyncedLyrics } from './SyncedLyrics';
import { useLyricsOnFocus } from './useLyricsOnFocus';

export const lyricsTexts = {
  notFound: 'Oops! No lyrics were found!',
  notSetUp: 'Online lyrics are not set up in this build',
  fetching: 'fetching lyrics',
} as const;

/**
 * The held lyrics, a loader while they are being looked up, or the not-found
 * text. No header and no controls: back and the swipe down of the modal stack
 * close it.
 */
export function LyricsScreen() {
  useLyricsOnFocus();
  const palette = useTheme();
  const { width } = useAppWindow();
  const { top } = useSafeAreaInsets();
  const held = useAppSelector(selectHeldLyrics);
  const error = useAppSelector(selectLyricsFailed);
  const notSetUp = useAppSelector(selectLyricsNotSetUp);
  // Timed lines follow the song only while they are the playing track's.
  const following = useAppSelector(selectLyricsOfCurrentTrack);
  // The page starts 30 below the safe area's top inset, so at 30 where the inset is 0. Memoised,
  // so the style keeps its identity until the inset changes.
  const pageStyle = useMemo(() => [styles.page, { paddingTop: top + 30 }], [top]);
  // Built once for both kinds of page: the timed list takes it as its header, the plain page draws
  // it as its first child. It is null while nothing is held.
  const heading = useMemo(
    () =>
      held ? (
        <>
          <Text style={[styles.title, { width, color: palette.contrast }]}>{held.title}</Text>
          <Text style={[styles.artist, { width, color: contrastTransColor(palette, 0.75) }]}>{held.artist}</Text>
        </>
      ) : null,
    [held, width, palette],
  );

  let body;
  // The order of the cases matters. A failure is tested first, so its message shows even if lyrics
  // are held, and during a new try the message stays instead of the loader.
  if (error) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.notFound, { color: palette.contrast }]}>{notSetUp ? lyricsTexts.notSetUp : lyricsTexts.notFound}</Text>
      </View>
    );
  } else if (held?.synced?.length) {
    // Reached only with at least one timed line; a record whose synced list is absent or empty
    // falls through to the plain page below. When the lines are not the playing track's, following
    // is false and they are shown without highlight or seeking.
    body = (
      <SyncedLyrics
        lines={held.synced}
        following={following}
        header={heading}
        footer={<LyricsSource held={held} />}
        contentStyle={pageStyle}
      />
    );
  } else if (held) {
    body = (
      <ScrollView contentContainerStyle={pageStyle} testID="lyrics-page">
        {heading}
        <Text style={[styles.lyrics, { color: palette.contrast }]} selectable>
          {held.lyrics}
        </Text>
        <LyricsSource held={held} />
      </ScrollView>
    );
  } else {
    // Neither a failure nor lyrics: the lookup has not given a result yet.
    body = <Loader text={lyricsTexts.fetching} />;
  }
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="lyrics-screen">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  // Filling the screen rather than growing with its content: in the browser a page taller than the window would be cut off instead of scrolling.
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  notFound: { fontFamily: fonts.Circular, fontSize: 16, textAlign: 'center' },
  page: { paddingBottom: 50 },
  title: { fontFamily: fonts.Circular, fontSize: 20, textAlign: 'center', paddingHorizontal: 20 },
  artist: { marginTop: 6, fontFamily: fonts.Circular, fontSize: 18, textAlign: 'center', paddingHorizontal: 20 },
  lyrics: { marginTop: 24, marginHorizontal: 20, fontFamily: fonts.CircularLight, fontSize: 16, lineHeight: 24 },
});
