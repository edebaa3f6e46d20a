/*
 * Fills the space its parent gives it with a large spinner above one or two lines of text,
 * coloured from the current theme.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { useTheme } from '../theme/ThemeProvider';
import { fonts } from '../theme/fonts';

/** A centred busy indicator with a message and an optional second line. */
export function Loader({ text, subText }: { text: string; subText?: string }) {
  const palette = useTheme();
  // Shared by both lines, so they look alike; an empty subText draws no second line, just like a
  // missing one.
  const textStyle = [styles.text, { color: palette.foreground2 }];
  return (
    <View style={styles.root}>
      <ActivityIndicator size="large" color={palette.foreground2} style={styles.spinner} />
      <Text style={textStyle}>{text}</Text>
      {subText ? <Text style={textStyle}>{subText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginBottom: 15 },
  text: { fontFamily: fonts.CircularLight, fontSize: 15, textAlign: 'center' },
});
