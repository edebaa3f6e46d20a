/*
 * Builds the folder list from the library's tracks, where the artist and album screens read ready
 * groups from the store. Each group becomes a row, and a press sends only the folder's title to
 * the content route, which finds the tracks again by that name. A deletion in the library
 * therefore shows here with no further step.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { groupFolders } from '../../media/folders';
import { useAppSelector } from '../../state/hooks';
import { selectTracks } from '../../state/media/selectors';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import { useMiniPlayerSpace } from '../navigation/useMiniPlayerSpace';
import type { LibraryStackScreenProps } from '../navigation/types';
import { fonts } from '../theme/fonts';
import { ListItem } from '../widgets/ListItem';
import { playlistTexts } from './playlistTexts';

/** The library by folder name; a folder opens its tracks. */
export function FoldersScreen({ navigation }: LibraryStackScreenProps<'folders'>) {
  useFooterOnFocus('show');
  const mediaFiles = useAppSelector(selectTracks);
  // Set as the list's bottom margin below, so that the last row ends above the mini-player; 0 when
  // none is drawn.
  const miniPlayerSpace = useMiniPlayerSpace();
  // Grouped again only when the library changes (a scan, a rename, a deletion),
  // not on every redraw.
  const folders = useMemo(() => groupFolders(mediaFiles), [mediaFiles]);
  // An empty library gives an empty list with no message. The row key joins title and position, so
  // it stays unique even if two titles were equal.
  return (
    <ScrollView
      role="list"
      style={[styles.fill, { marginBottom: miniPlayerSpace }]}
      showsVerticalScrollIndicator={false}
      testID="folder-list"
    >
      {folders.map((folder, position) => (
        <ListItem
          rowIndex={position}
          rowCount={folders.length}
          key={`${folder.title}${position}`}
          icon={{ type: 'feather', name: 'folder', size: 24, style: styles.glyph }}
          title={folder.title}
          titleStyle={styles.title}
          // Folders count in the plural always, like playlists ("1 tracks").
          subtitle={playlistTexts.tracks(folder.data.length)}
          subtitleStyle={styles.subtitle}
          onPress={() => navigation.navigate('content', { group: 'folders', title: folder.title })}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  glyph: { backgroundColor: 'transparent' },
  title: { fontFamily: fonts.CircularBold, fontSize: 15 },
  subtitle: { fontFamily: fonts.CircularLight, fontSize: 14 },
});
