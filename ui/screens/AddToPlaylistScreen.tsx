/*
 * Lists the playlists by title and adds the route's track to the one tapped. The store gives the
 * titles and, separately, the playlists keyed by title, so a title serves as row text, list key
 * and the key the action is sent with. A tap either ends in a notice and leaves the screen open,
 * or adds the track, says so and goes back.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from '../widgets/Text';
import { addToPlaylist } from '../../state/playlists/slice';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectPlaylistTitles, selectPlaylists } from '../../state/playlists/selectors';
import { showToast } from '../../state/notices';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import type { RootStackScreenProps } from '../navigation/types';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { listItemLayout } from '../widgets/flatListItemLayout';
import { ListItem } from '../widgets/ListItem';
import { playlistTexts } from './playlistTexts';

export const addToPlaylistTexts = {
  none: "You don't have any playlists yet",
  added: 'Track was added to playlist',
  already: 'This track is already in this playlist',
};

/** Adds the route's track to the playlist the user taps. */
export function AddToPlaylistScreen({ route, navigation }: RootStackScreenProps<'addToPlaylist'>) {
  useFooterOnFocus('hide');
  const palette = useTheme();
  const dispatch = useAppDispatch();
  const playlists = useAppSelector(selectPlaylists);
  const { song } = route.params;
  const titles = useAppSelector(selectPlaylistTitles);
  const count = titles.length;

  // Depends on playlists so that the duplicate check and the track counts follow the store; with
  // an older map a tap could add a track twice.
  const renderItem = useCallback(
    ({ item: title, index }: { item: string; index: number }) => {
      const add = () => {
        // Tracks are matched by id alone, so a changed title does not make a track new. Returning
        // here skips goBack, and the user can pick another playlist.
        if ((playlists[title] ?? []).some((t) => t.id === song.id)) {
          showToast(addToPlaylistTexts.already);
          return;
        }
        dispatch(addToPlaylist(title, song));
        showToast(addToPlaylistTexts.added);
        navigation.goBack();
      };
      return (
        <ListItem
          rowIndex={index}
          rowCount={count}
          icon={{ type: 'feather', name: 'headphones', size: 26 }}
          title={title}
          titleStyle={styles.title}
          subtitle={playlistTexts.tracks(playlists[title].length)}
          subtitleStyle={styles.subtitle}
          onPress={add}
        />
      );
    },
    [playlists, song, dispatch, navigation, count],
  );

  if (titles.length === 0) {
    return (
      <View style={[styles.centre, { backgroundColor: palette.background }]}>
        <Text style={[styles.message, { color: palette.contrast }]}>{addToPlaylistTexts.none}</Text>
      </View>
    );
  }
  // getItemLayout lets the list work out row positions without measuring them, which holds only
  // while the rows keep the height that listItemLayout reckons with.
  return (
    // Only the rows in view and a few screens around them are drawn: thousands of playlists open at once.
    <FlatList
      role="list"
      data={titles}
      keyExtractor={titleKey}
      renderItem={renderItem}
      getItemLayout={listItemLayout}
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.column}
      showsVerticalScrollIndicator={false}
      testID="add-to-playlist-list"
    />
  );
}

/**
 * Kept outside the component so that the list gets the same function on each render.
 */
const titleKey = (title: string) => title;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { fontFamily: fonts.Circular, fontSize: 16, marginBottom: 80 },
  column: { paddingTop: 10 },
  title: { fontFamily: fonts.CircularBold, fontSize: 15 },
  subtitle: { fontFamily: fonts.CircularLight, fontSize: 14 },
});
