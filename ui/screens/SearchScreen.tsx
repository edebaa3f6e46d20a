import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from '../widgets/Text';
import { useAppSelector } from '../../state/hooks';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import { useMiniPlayerSpace } from '../navigation/useMiniPlayerSpace';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useScrollIndicatorColor, useTheme } from '../theme/ThemeProvider';
import { TrackOptionsSheet } from '../tracks/TrackOptionsSheet';
import { TrackRow, type OptionsState } from '../tracks/TrackRow';
import { flatListItemLayout } from '../widgets/flatListItemLayout';
import { Icon } from '../widgets/Icon';
import { SearchBar } from './SearchBar';
import { buildSearchIndex, searchTracks } from './searchMatch';
import { trackKey } from './TracksScreen';

export const searchTexts = { heading: 'Search', prompt: 'Type something into the search bar' };

/** Filters the library by title and artist as the user types. */
export function SearchScreen() {
  useFooterOnFocus('show');
  const palette = useTheme();
  const indicator = useScrollIndicatorColor();
  const mediaFiles = useAppSelector((s) => s.media.mediaFiles);
  const miniPlayerSpace = useMiniPlayerSpace();
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const [options, setOptions] = useState<OptionsState>({ visible: false });

  // Leaving the screen (another tab, or a screen over the tabs) empties the query.
  useFocusEffect(useCallback(() => () => setQuery(''), []));

  // Built once per catalogue; a keystroke only scans it.
  const index = useMemo(() => buildSearchIndex(mediaFiles), [mediaFiles]);
  const results = useMemo(() => searchTracks(index, query), [index, query]);

  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      <Text style={[styles.heading, { color: palette.contrast }]}>{searchTexts.heading}</Text>
      <View style={styles.barRow}>
        <SearchBar value={query} setSearchInput={setQuery} onFocus={() => setFocused(true)} onBlur={() => setFocused(false)} />
      </View>
      {focused || query !== '' ? (
        <FlatList
          data={results}
          keyExtractor={trackKey}
          renderItem={({ item, index: row }) => <TrackRow item={item} setOptions={setOptions} rowIndex={row} rowCount={results.length} />}
          role="list"
          getItemLayout={flatListItemLayout}
          keyboardShouldPersistTaps="handled"
          indicatorStyle={indicator}
          style={[styles.results, { marginBottom: miniPlayerSpace }]}
          testID="search-results"
        />
      ) : (
        <View style={styles.prompt}>
          <Icon type="feather" name="search" size={62} color={contrastTransColor(palette, 0.75)} />
          <Text style={[styles.promptText, { color: palette.contrast }]}>{searchTexts.prompt}</Text>
        </View>
      )}
      <TrackOptionsSheet
        selectedTrack={options.item}
        isVisible={options.visible}
        onPressCancel={() => setOptions((o) => ({ ...o, visible: false }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  heading: { fontFamily: fonts.CircularBold, fontSize: 36, textAlign: 'center', marginTop: 20 },
  barRow: { alignItems: 'center', marginTop: 24 },
  results: { flex: 1, marginTop: 10 },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  promptText: { fontFamily: fonts.CircularBold, fontSize: 16, marginTop: 20, marginBottom: 100 },
});
