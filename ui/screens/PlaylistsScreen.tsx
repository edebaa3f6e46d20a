import { useState } from 'react';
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
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Icon } from '../widgets/Icon';
import { InputDialog } from '../widgets/InputDialog';
import { ListItem } from '../widgets/ListItem';
import { playlistTexts, refuseNewTitle } from './playlistTitles';

/** Room kept under the column while a track is current: the mini-player and then some. */
const SPACE_WHILE_PLAYING = 165;

/** The user's playlists, in the map's order, with creating, renaming and deleting. */
export function PlaylistsScreen({ navigation }: LibraryStackScreenProps<'playlists'>) {
  useFooterOnFocus('show');
  const palette = useTheme();
  const dispatch = useAppDispatch();
  const playlists = useAppSelector((s) => s.playlists);
  const titles = Object.keys(playlists);
  const bottomSpace = useAppSelector((s) => (isTrackChosen(s.playback.currentTrack) ? SPACE_WHILE_PLAYING : 0));
  const [creating, setCreating] = useState(false);
  const [options, setOptions] = useState({ visible: false, name: '' });
  const [importing, setImporting] = useState(false);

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
        {titles.map((title, position) => (
          <ListItem
            rowIndex={position}
            rowCount={titles.length}
            key={`${title}${position}`}
            icon={{ type: 'feather', name: 'headphones', size: 26 }}
            title={title}
            titleStyle={styles.title}
            subtitle={playlistTexts.tracks(playlists[title].length)}
            subtitleStyle={styles.subtitle}
            onPress={() => navigation.navigate('playlist', { title })}
            rightElement={
              <Icon
                type="feather"
                name="more-vertical"
                size={25}
                color={contrastTransColor(palette, 0.75)}
                onPress={() => setOptions({ visible: true, name: title })}
                accessibilityLabel={`Options for ${title}`}
                style={styles.options}
              />
            }
          />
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

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  title: { fontFamily: fonts.CircularBold, fontSize: 15 },
  subtitle: { fontFamily: fonts.CircularLight, fontSize: 14 },
  options: { padding: 8 },
});
