/*
 * Draws one row for each entry of a fixed table, and a tap navigates to that entry's route in the
 * Library stack. Gaining focus shows the footer.
 */
import { StyleSheet, View } from 'react-native';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import type { LibraryStackParamList, LibraryStackScreenProps } from '../navigation/types';
import { fonts } from '../theme/fonts';
import type { FeatherGlyph } from '../widgets/Icon';
import { ListItem } from '../widgets/ListItem';

/**
 * The order here is the order on screen. Intersecting with the stack's own names means that a
 * route renamed there makes its entry fail to compile. These four routes take no params, which is
 * why navigate can be called with the name alone; an entry for a route with params would need
 * more.
 */
const entries: {
  title: string;
  glyph: FeatherGlyph;
  route: keyof LibraryStackParamList & ('playlists' | 'artists' | 'albums' | 'folders');
}[] = [
  { title: 'Playlists', glyph: 'headphones', route: 'playlists' },
  { title: 'Artists', glyph: 'feather', route: 'artists' },
  { title: 'Albums', glyph: 'disc', route: 'albums' },
  { title: 'Folders', glyph: 'folder', route: 'folders' },
];

/** The Library tab's home: playlists, artists, albums and folders. */
export function LibraryScreen({ navigation }: LibraryStackScreenProps<'library'>) {
  useFooterOnFocus('show');
  return (
    <View style={styles.root}>
      {entries.map((e) => (
        <ListItem
          key={e.route}
          icon={{ type: 'feather', name: e.glyph, size: 26 }}
          title={e.title}
          titleStyle={styles.title}
          onPress={() => navigation.navigate(e.route)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, paddingTop: 10 },
  title: { fontFamily: fonts.CircularBold, fontSize: 19 },
});
