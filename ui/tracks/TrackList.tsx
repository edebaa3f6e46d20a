import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import type { AppState } from '../../state/store';
import type { Track } from '../../state/media/state';
import { useAppWindow, useWideLayout } from '../layout/useAppWindow';
import { useMiniPlayerSpace } from '../navigation/useMiniPlayerSpace';
import { useScrollIndicatorColor } from '../theme/ThemeProvider';
import { flatListItemLayout, LIST_ROW_LENGTH } from '../widgets/flatListItemLayout';
import { TrackListHeader } from './TrackListHeader';
import { TrackOptionsSheet } from './TrackOptionsSheet';
import { TrackRow, type OptionsState } from './TrackRow';

export const trackKey = (t: Track) => String(t.id);

/** A list of tracks with its options sheet, opening at the current track's row. */
export function TrackList({
  tracks,
  playlistRemoveOption,
  openAtCurrent = true,
  name,
}: {
  tracks: Track[];
  playlistRemoveOption?: boolean;
  openAtCurrent?: boolean;
  /** The list's name (a playlist's, an artist's…), which the wide layout's header gives with its count and length. */
  name?: string;
}) {
  const wide = useWideLayout();
  const indicator = useScrollIndicatorColor();
  const miniPlayerSpace = useMiniPlayerSpace();
  const store = useStore<AppState>();
  const [options, setOptions] = useState<OptionsState>({ visible: false });
  const { height: windowHeight } = useAppWindow();
  // Read once, when the list is made: it does not follow the current track later.
  const [startAt] = useState(() => {
    const index = store.getState().playback.currentTrack.index;
    // A list that fits on the screen cannot scroll, and a list told to start at
    // a later row waits for a scroll before it draws the rows above it: they
    // would stay blank. Such a list opens at the top, where it is anyway.
    const fits = tracks.length * LIST_ROW_LENGTH + styles.listEnd.paddingBottom <= windowHeight;
    return openAtCurrent && !fits && typeof index === 'number' && index > 0 && index < tracks.length ? index : undefined;
  });

  return (
    <View style={[styles.fill, { marginBottom: miniPlayerSpace }]} testID="track-list-frame">
      {/* Above the list, not in it: the rows keep the fixed offsets the list places them by. */}
      {wide ? <TrackListHeader name={name} tracks={tracks} /> : null}
      <FlatList
        data={tracks}
        keyExtractor={trackKey}
        renderItem={({ item, index: row }) => <TrackRow item={item} setOptions={setOptions} rowIndex={row} rowCount={tracks.length} />}
        role="list"
        getItemLayout={flatListItemLayout}
        initialScrollIndex={startAt}
        contentContainerStyle={styles.listEnd}
        indicatorStyle={indicator}
        testID="track-list"
      />
      <TrackOptionsSheet
        selectedTrack={options.item}
        isVisible={options.visible}
        onPressCancel={() => setOptions((o) => ({ ...o, visible: false }))}
        playlistRemoveOption={playlistRemoveOption}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listEnd: { paddingBottom: 15 },
});
