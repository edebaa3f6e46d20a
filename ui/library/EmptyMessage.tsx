/*
 * Shows one text in the theme's contrast colour, in a box that fills its parent and centres it
 * both ways.
 */
import { StyleSheet, View } from 'react-native';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Text } from '../widgets/Text';

/** A short message centred on an empty screen, a little above the middle. */
export function EmptyMessage({ text, spaceBelow = 60 }: { text: string; spaceBelow?: number }) {
  const palette = useTheme();
  // The bottom margin is centred together with the text, so the default 60 lifts it by 30, half
  // the margin.
  return (
    <View style={styles.centre}>
      <Text style={[styles.message, { color: palette.contrast, marginBottom: spaceBelow }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  message: { fontFamily: fonts.Circular, fontSize: 16, textAlign: 'center' },
});
