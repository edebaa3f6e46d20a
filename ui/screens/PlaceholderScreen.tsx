import { StyleSheet, View } from 'react-native';
import { Text } from '../widgets/Text';
import { useTheme } from '../theme/ThemeProvider';
import { fonts } from '../theme/fonts';

/** A plain page with its title, for a route whose real screen is still to come. */
export function PlaceholderScreen({ title }: { title: string }) {
  const palette = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      <Text style={[styles.title, { color: palette.contrast }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fonts.CircularBold, fontSize: 24 },
});
