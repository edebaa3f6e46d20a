import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../state/hooks';

/** Stand-in for the navigation until it exists: shows that the app is up. */
export function PlainRoot() {
  const count = useAppSelector((s) => s.media.mediaFiles.length);
  return (
    <View style={styles.root} testID="root">
      <Text>Melvora</Text>
      <Text>{count} tracks</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
