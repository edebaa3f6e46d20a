import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { createPlaylist } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { showToast } from '../../state/notices';
import { isTrackChosen } from '../../state/slices';
import { transferTexts } from '../../media/playlistTransfer';
import { ImportPlaylistsSheet } from '../library/ImportPlaylistsSheet';
import { PlaylistOptionsSheet } from '../library/PlaylistOptionsSheet';
import { RaisedBar } from '../library/RaisedBar';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import type { LibraryStackScreenProps } from '../navigation/types';
import type { Track } from '../../state/types';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Icon } from '../widgets/Icon';
import { InputDialog } from '../widgets/InputDialog';
import { ListItem } from '../widgets/ListItem';
import { playlistTexts, refuseNewTitle } from './playlistTitles';
import { useRowsInSteps } from './useRowsInSteps';

/** Room kept under the column while a track is current: the mini-player and then some. */
const SPACE_WHILE_PLAYING = 165;

/** The user's playlists, in the map's order, with creating, renaming and deleting. */
export function PlaylistsScreen({ navigation }: LibraryStackScreenProps<'playlists'>) {
  useFooterOnFocus('show');
  const dispatch = useAppDispatch();
  const playlists = useAppSelector((s) => s.playlists);
  const titles = Object.keys(playlists);
  const bottomSpace = useAppSelector((s) => (isTrackChosen(s.playback.currentTrack) ? SPACE_WHILE_PLAYING : 0));
  const [creating, setCreating] = useState(false);
  const [options, setOptions] = useState({ visible: false, name: '' });
  const [importing, setImporting] = useState(false);
  const drawn = useRowsInSteps(titles.length);
  const open = useCallback((title: string, content: Track[]) => navigation.navigate('playlist', { title, content }), [navigation]);
  const showOptions = useCallback((title: string) => setOptions({ visible: true, name: title }), []);

  const saveNew = (title: string) => {
    const refusal = refuseNewTitle(title, playlists);
    if (refusal) {
      showToast(refusal);
      return;
    }
    dispatch(createPlaylist(title));
    setCreating(false);
  };

  return (
    <View style={styles.root}>
      <RaisedBar
        first
        icon={{ type: 'material', name: 'playlist-add', size: 19 }}
        label={playlistTexts.createButton}
        onPress={() => setCreating(true)}
      />
      {/* Under "Create new playlist": brings playlist files in. */}
      <RaisedBar
        icon={{ type: 'feather', name: 'download', size: 17 }}
        label={transferTexts.importButton}
        onPress={() => setImporting(true)}
      />
      <ScrollView
        role="list"
        style={[styles.fill, { marginBottom: bottomSpace }]}
        showsVerticalScrollIndicator={false}
        testID="playlist-list"
      >
        {titles.slice(0, drawn).map((title, position) => (
          <PlaylistRow key={`${title}${position}`} title={title} tracks={playlists[title]} onOpen={open} onOptions={showOptions} />
        ))}
      </ScrollView>
      <InputDialog
        isVisible={creating}
        title={playlistTexts.createTitle}
        inputPlaceholder={playlistTexts.createPlaceholder}
        saveButtonTitle={playlistTexts.create}
        onPressSave={saveNew}
        onPressCancel={() => setCreating(false)}
      />
      <PlaylistOptionsSheet
        selectedPlaylist={options.name}
        isVisible={options.visible}
        onPressCancel={() => setOptions((o) => ({ ...o, visible: false }))}
      />
      <ImportPlaylistsSheet isVisible={importing} onPressCancel={() => setImporting(false)} />
    </View>
  );
}

interface PlaylistRowProps {
  title: string;
  tracks: Track[];
  onOpen: (title: string, tracks: Track[]) => void;
  onOptions: (title: string) => void;
}

/**
 * One playlist of the column; drawn again only when its own playlist changes.
 * Its place is not given: every row is in the column, where the browser counts
 * them itself, so that a playlist made does not draw every other row again.
 */
const PlaylistRow = memo(function PlaylistRow({ title, tracks, onOpen, onOptions }: PlaylistRowProps) {
  const palette = useTheme();
  return (
    <ListItem
      inList
      icon={{ type: 'feather', name: 'headphones', size: 26 }}
      title={title}
      titleStyle={styles.title}
      subtitle={playlistTexts.tracks(tracks.length)}
      subtitleStyle={styles.subtitle}
      onPress={() => onOpen(title, tracks)}
      rightElement={
        <Icon
          type="feather"
          name="more-vertical"
          size={25}
          color={contrastTransColor(palette, 0.75)}
          onPress={() => onOptions(title)}
          accessibilityLabel={`Options for ${title}`}
          style={styles.options}
        />
      }
    />
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  title: { fontFamily: fonts.CircularBold, fontSize: 15 },
  subtitle: { fontFamily: fonts.CircularLight, fontSize: 14 },
  options: { padding: 8 },
});
