import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Track } from '../../state/media/state';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Text } from '../widgets/Text';
import { listSummary } from './listSummary';
import { useTrackColumns } from './TrackRow';
import { useAppWindow } from '../layout/useAppWindow';

/**
 * Over a list of tracks in the wide layout: the list's name with its count
 * and length (a playlist, an artist, an album, a folder), then the names of
 * the row's columns, lined up with them.
 */
export const TrackListHeader = memo(function TrackListHeader({ name, tracks }: { name?: string; tracks: readonly Track[] }) {
  const palette = useTheme();
  const dim = contrastTransColor(palette, 0.7);
  const columns = useTrackColumns(useAppWindow().width);
  return (
    <View style={styles.header} testID="track-list-header">
      {name !== undefined ? (
        <View style={styles.titles}>
          <Text role="heading" aria-level={2} numberOfLines={1} style={[styles.name, { color: palette.contrast }]}>
            {name}
          </Text>
          <Text style={[styles.summary, { color: dim }]} testID="track-list-summary">
            {listSummary(tracks)}
          </Text>
        </View>
      ) : null}
      {/* The columns' names, for the eye; a screen reader hears each row's own texts. */}
      {columns ? (
        <View style={[styles.columns, { borderBottomColor: contrastTransColor(palette, 0.12) }]} aria-hidden>
          <Text style={[styles.column, styles.first, { color: dim }]}>Title</Text>
          <Text style={[styles.column, styles.flexible, { color: dim }]}>Artist</Text>
          <Text style={[styles.column, styles.flexible, { color: dim }]}>Album</Text>
          <Text style={[styles.column, styles.length, { color: dim }]}>Length</Text>
        </View>
      ) : null}
    </View>
  );
});

// Lined up with TrackRow: 20 on the left, the 50-unit artwork and 15 before
// the title; the options button's 45 and 18 on the right.
const styles = StyleSheet.create({
  header: { paddingTop: 16 },
  titles: { paddingHorizontal: 20, paddingBottom: 12 },
  name: { fontFamily: fonts.ProductSansBold, fontSize: 24 },
  summary: { marginTop: 4, fontFamily: fonts.Circular, fontSize: 14 },
  columns: { flexDirection: 'row', paddingLeft: 20 + 50 + 15, paddingRight: 18 + 45, paddingBottom: 6, borderBottomWidth: 1 },
  column: { fontFamily: fonts.CircularBold, fontSize: 12, letterSpacing: 0.5, textTransform: 'uppercase' },
  first: { flex: 1 },
  flexible: { flex: 0.8, marginLeft: 16 },
  length: { width: 56, marginLeft: 16, textAlign: 'right' },
});
