import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useAppWindow, useWideLayout } from '../layout/useAppWindow';
import { TrackListHeader } from '../tracks/TrackListHeader';
import { Text } from '../widgets/Text';
import { useStore } from 'react-redux';
import { getMedia } from '../../media/scan';
import { scanProgressText, useScanProgress } from '../../media/scanProgress';
import { restoreLastTrack } from '../../playback/control';
import { resumeFrom } from '../../playback/resume';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectLeftOut, selectMediaLoaded, selectTracks } from '../../state/media/selectors';
import type { AppState } from '../../state/store';
import type { Track } from '../../state/media/state';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import { useMiniPlayerSpace } from '../navigation/useMiniPlayerSpace';
import { fonts } from '../theme/fonts';
import { useScrollIndicatorColor, useTheme } from '../theme/ThemeProvider';
import { TrackOptionsSheet } from '../tracks/TrackOptionsSheet';
import { TrackRow, type OptionsState } from '../tracks/TrackRow';
import { flatListItemLayout, LIST_ROW_LENGTH } from '../widgets/flatListItemLayout';
import { Loader } from '../widgets/Loader';
import { includeAllHint, leftOutText, scanMessage } from './settingsTexts';

export const noMusicMessage = "Oops! Melvora couldn't find any music on your device";

export const trackKey = (t: Track) => String(t.id);

/** The whole library. It also starts the scan and puts the last track back into the player. */
export function TracksScreen() {
  useFooterOnFocus('show');
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const mediaLoaded = useAppSelector(selectMediaLoaded);
  const mediaFiles = useAppSelector(selectTracks);
  const found = useScanProgress(!mediaLoaded);

  useEffect(() => {
    // Once per run: the tabs are all created at start and live as long as the app.
    void dispatch(getMedia());
    const state = store.getState();
    void restoreLastTrack(state.playback.currentTrack, state.settings.volumeLevelling, resumeFrom(state));
  }, [dispatch, store]);

  if (!mediaLoaded) return <Loader text={scanMessage} subText={scanProgressText(found)} />;
  if (mediaFiles.length === 0) return <NoMusic />;
  return <TrackList tracks={mediaFiles} />;
}

function NoMusic() {
  const palette = useTheme();
  const leftOut = useAppSelector(selectLeftOut);
  // A library of FLAC files comes up empty: say what was left out, and where it can be brought in.
  const left = leftOut && leftOut.folders + leftOut.flac + leftOut.hash > 0 ? leftOutText(leftOut) : null;
  return (
    <View style={styles.centre}>
      <Text numberOfLines={2} style={[styles.message, { color: palette.contrast }]}>
        {noMusicMessage}
      </Text>
      {left ? <Text style={[styles.note, { color: palette.contrast }]}>{left}</Text> : null}
      {leftOut && leftOut.flac + leftOut.hash > 0 ? <Text style={[styles.note, { color: palette.contrast }]}>{includeAllHint}</Text> : null}
    </View>
  );
}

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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 55 },
  message: { fontFamily: fonts.Circular, fontSize: 16, textAlign: 'center' },
  note: { fontFamily: fonts.Circular, fontSize: 14, textAlign: 'center', marginTop: 12, opacity: 0.8 },
});
