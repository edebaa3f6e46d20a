import { StyleSheet } from 'react-native';
import type { LyricsRecord } from '../state/lyrics/state';
import { contrastTransColor } from '../ui/theme/colors';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { Text } from '../ui/widgets/Text';

export const lyricsSourceTexts = {
  file: 'Lyrics from the .lrc file beside the song',
  tags: "Lyrics from the song's tags",
  online: 'Lyrics from Genius',
} as const;

/** One small line under the lyrics saying where they came from; lyrics held without a source were fetched online. */
export function LyricsSource({ held }: { held: LyricsRecord }) {
  const palette = useTheme();
  return (
    <Text style={[styles.source, { color: contrastTransColor(palette, 0.6) }]} testID="lyrics-source">
      {lyricsSourceTexts[held.source ?? 'online']}
    </Text>
  );
}

const styles = StyleSheet.create({
  source: { marginTop: 24, marginHorizontal: 20, fontFamily: fonts.Circular, fontSize: 12, textAlign: 'center' },
});
