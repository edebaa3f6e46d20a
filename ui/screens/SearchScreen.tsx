import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, VirtualizedList } from 'react-native';
import { Text } from '../widgets/Text';
import { useAppSelector } from '../../state/hooks';
import { selectTracks } from '../../state/media/selectors';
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
import { createSlicer } from '../../state/slicing';
import type { Track } from '../../state/media/state';
import { FIRST_SCREEN, KEYSTROKE_CHUNKS, prepareSearchIndex, searchIndexFor, SearchResults } from '../../media/searchIndex';
import { trackKey } from '../tracks/TrackList';

export const searchTexts = { heading: 'Search', prompt: 'Type something into the search bar' };

/** Filters the library by title and artist as the user types. */
export function SearchScreen() {
  useFooterOnFocus('show');
  const palette = useTheme();
  const indicator = useScrollIndicatorColor();
  const mediaFiles = useAppSelector(selectTracks);
  const miniPlayerSpace = useMiniPlayerSpace();
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const [options, setOptions] = useState<OptionsState>({ visible: false });

  // Leaving the screen (another tab, or a screen over the tabs) empties the query.
  useFocusEffect(useCallback(() => () => setQuery(''), []));

  // Built once per catalogue, in slices as soon as the library lands, so that
  // the first keystroke finds it made; a keystroke only scans it.
  const index = useMemo(() => searchIndexFor(mediaFiles), [mediaFiles]);
  useEffect(() => {
    let live = true;
    void prepareSearchIndex(index, createSlicer(), () => live);
    return () => {
      live = false;
    };
  }, [index]);

  // A keystroke finds the first screen of matches, in the part of the index
  // that is made (and a few chunks more); the rest are found in slices after
  // it, the first screen drawn as soon as it is complete and the count for
  // screen readers with the last match. The list, scrolled on before that,
  // asks for the matches it reaches.
  const results = useMemo(() => new SearchResults(index, query).fill(FIRST_SCREEN, KEYSTROKE_CHUNKS), [index, query]);
  // Bumped whenever more matches are to be drawn, so that the list asks for them.
  const [found, setFound] = useState(0);
  useEffect(() => {
    let live = true;
    void (async () => {
      const slicer = createSlicer();
      let short = results.found.length < FIRST_SCREEN;
      while (live && !results.done) {
        results.step();
        if (short && results.found.length >= FIRST_SCREEN) {
          short = false;
          setFound((n) => n + 1);
        }
        await slicer.tick();
      }
      if (live) setFound((n) => n + 1);
    })();
    return () => {
      live = false;
    };
  }, [results]);
  const rowCount = results.done ? results.found.length : undefined;
  const onEndReached = useCallback(() => {
    if (results.done) return;
    results.fill(results.found.length + FIRST_SCREEN * 4);
    setFound((n) => n + 1);
  }, [results]);

  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      <Text style={[styles.heading, { color: palette.contrast }]}>{searchTexts.heading}</Text>
      <View style={styles.barRow}>
        <SearchBar value={query} setSearchInput={setQuery} onFocus={() => setFocused(true)} onBlur={() => setFocused(false)} />
      </View>
      {focused || query !== '' ? (
        <VirtualizedList<Track>
          data={results}
          getItem={foundAt}
          getItemCount={foundCount}
          extraData={found}
          onEndReached={onEndReached}
          keyExtractor={trackKey}
          renderItem={({ item, index: row }) => <TrackRow item={item} setOptions={setOptions} rowIndex={row} rowCount={rowCount} />}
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

const foundAt = (results: SearchResults, i: number) => results.found[i];
const foundCount = (results: SearchResults | null | undefined) => results?.found.length ?? 0;

const styles = StyleSheet.create({
  root: { flex: 1 },
  heading: { fontFamily: fonts.CircularBold, fontSize: 36, textAlign: 'center', marginTop: 20 },
  barRow: { alignItems: 'center', marginTop: 24 },
  results: { flex: 1, marginTop: 10 },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  promptText: { fontFamily: fonts.CircularBold, fontSize: 16, marginTop: 20, marginBottom: 100 },
});
