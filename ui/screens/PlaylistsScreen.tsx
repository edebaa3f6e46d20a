/*
 * Shows the playlists as a column of rows under two bars, one for creating a playlist and one for
 * importing playlist files. Titles and tracks come from the store, while local state only says
 * which of the dialog and the two sheets is open and which playlist the options are for. Pressing
 * a row navigates with the title alone, and its glyph opens the options sheet for that title. A
 * new title is checked against the stored playlists before it is dispatched, and the column then
 * redraws from the store. The rows are memoized, so the callbacks handed to them have to keep
 * their identity between renders.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { createPlaylist } from '../../state/playlists/slice';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectPlaylistTitles, selectPlaylists } from '../../state/playlists/selectors';
import { selectTrackChosen } from '../../state/playback/selectors';
import { showToast } from '../../state/notices';
import { transferTexts } from '../../media/playlistTransfer';
import { ImportPlaylistsSheet } from '../library/ImportPlaylistsSheet';
import { PlaylistOptionsSheet } from '../library/PlaylistOptionsSheet';
import { RaisedBar } from '../library/RaisedBar';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import type { LibraryStackScreenProps } from '../navigation/types';
import type { Track } from '../../state/media/state';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Icon } from '../widgets/Icon';
import { InputDialog } from '../widgets/InputDialog';
import { listItemLayout } from '../widgets/flatListItemLayout';
import { ListItem } from '../widgets/ListItem';
import { refuseNewTitle } from '../../state/playlists/titleRules';
import { playlistTexts } from './playlistTexts';

/** Room kept under the column while a track is current: the mini-player and then some. */
const SPACE_WHILE_PLAYING = 165;

/** The user's playlists, in the map's order, with creating, renaming and deleting. */
export function PlaylistsScreen({ navigation }: LibraryStackScreenProps<'playlists'>) {
  useFooterOnFocus('show');
  const dispatch = useAppDispatch();
  const playlists = useAppSelector(selectPlaylists);
  const titles = useAppSelector(selectPlaylistTitles);
  // Room is needed only when a track is current; without one the column runs to the bottom.
  const bottomSpace = useAppSelector(selectTrackChosen) ? SPACE_WHILE_PLAYING : 0;
  const [creating, setCreating] = useState(false);
  // Closing sets visible to false and leaves the name, so the sheet still has its title while it
  // plays its exit.
  const [options, setOptions] = useState({ visible: false, name: '' });
  const [importing, setImporting] = useState(false);
  // Kept the same between renders, as is showOptions: a new function each time would make the
  // memoized rows draw again whenever the screen does.
  const open = useCallback((title: string) => navigation.navigate('playlist', { title }), [navigation]);
  const showOptions = useCallback((title: string) => setOptions({ visible: true, name: title }), []);
  const count = titles.length;
  // Must change with the playlists and the count, or rows would go on showing old values. After a
  // change to one playlist, a row whose tracks array, place and count are the same is skipped by
  // its memo; adding or deleting a playlist changes the count and so redraws all the drawn rows.
  const renderItem = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <PlaylistRow title={item} tracks={playlists[item]} onOpen={open} onOptions={showOptions} rowIndex={index} rowCount={count} />
    ),
    [playlists, open, showOptions, count],
  );

  // A refusal is the text to show. Returning before setCreating leaves the dialog open, so what
  // was typed is not lost: with Favourites stored, typing "Favourites" again gives the toast and
  // dispatches nothing.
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
      {/* Only the rows in view and a few screens around them are drawn: thousands of playlists open at once. */}
      <FlatList
        role="list"
        data={titles}
        keyExtractor={titleKey}
        renderItem={renderItem}
        getItemLayout={listItemLayout}
        style={[styles.fill, { marginBottom: bottomSpace }]}
        showsVerticalScrollIndicator={false}
        testID="playlist-list"
      />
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

/**
 * Titles are the keys of the playlists map, so no two rows can share one. A renamed playlist
 * counts as a new row.
 */
const titleKey = (title: string) => title;

/**
 * rowIndex counts from 0 and rowCount is the length of the whole list, not of the rows drawn. Both
 * callbacks take the title, so one pair of functions serves all the rows.
 */
interface PlaylistRowProps {
  title: string;
  tracks: Track[];
  rowIndex: number;
  rowCount: number;
  onOpen: (title: string) => void;
  onOptions: (title: string) => void;
}

/**
 * One playlist of the list, with its place in it for screen readers (the rows
 * out of view are not drawn, so the browser cannot count them itself).
 */
const PlaylistRow = memo(function PlaylistRow({ title, tracks, onOpen, onOptions, rowIndex, rowCount }: PlaylistRowProps) {
  const palette = useTheme();
  return (
    <ListItem
      rowIndex={rowIndex}
      rowCount={rowCount}
      icon={{ type: 'feather', name: 'headphones', size: 26 }}
      title={title}
      titleStyle={styles.title}
      subtitle={playlistTexts.tracks(tracks.length)}
      subtitleStyle={styles.subtitle}
      onPress={() => onOpen(title)}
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
