import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../widgets/Text';
import { useStore } from 'react-redux';
import { getMedia } from '../../media/scan';
import { scanProgressText, useScanProgress } from '../../media/scanProgress';
import { restoreLastTrack } from '../../playback/control';
import { resumeFrom } from '../../playback/resume';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectLeftOut, selectMediaLoaded, selectTracks } from '../../state/media/selectors';
import type { AppState } from '../../state/store';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Loader } from '../widgets/Loader';
import { TrackList } from '../tracks/TrackList';
import { includeAllHint, leftOutText, scanMessage } from './settingsTexts';

export const noMusicMessage = "Oops! Melvora couldn't find any music on your device";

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

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 55 },
  message: { fontFamily: fonts.Circular, fontSize: 16, textAlign: 'center' },
  note: { fontFamily: fonts.Circular, fontSize: 14, textAlign: 'center', marginTop: 12, opacity: 0.8 },
});
