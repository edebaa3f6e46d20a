/*
 * Draws a centred column of fixed texts and a link to the repository address taken from the build
 * settings. Gaining focus hides the footer. Colours are read from the theme on each render, while
 * fonts and spacing sit in the static styles.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { buildSettings } from '../../platform/buildSettings';
import { openUrl } from '../../platform/urlOpener';
import { showToast } from '../../state/notices';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Text } from '../widgets/Text';
import { aboutTexts, settingsNotices } from './settingsTexts';

/** The app's name, version, developer and a link to its source. */
export function AboutScreen() {
  useFooterOnFocus('hide');
  const palette = useTheme();
  const main = { color: palette.contrast };
  const secondary = { color: contrastTransColor(palette, 0.75) };
  const openRepo = () => {
    // A build with no repository address shows a notice, and the return keeps openUrl from being
    // called without one.
    if (!buildSettings.repoUrl) return showToast(settingsNotices.repoUrl);
    void openUrl(buildSettings.repoUrl);
  };
  return (
    <View style={styles.root}>
      <Text style={[styles.heading, styles.near, main]}>{aboutTexts.name}</Text>
      <Text style={[styles.detail, styles.apart, secondary]}>{aboutTexts.version}</Text>
      <Text style={[styles.heading, styles.near, main]}>{aboutTexts.developedBy}</Text>
      <Text style={[styles.detail, styles.apart, secondary]}>{aboutTexts.developer}</Text>
      <Pressable
        onPress={openRepo}
        accessibilityRole="link"
        hitSlop={10}
        style={({ pressed }) => [styles.apart, pressed && styles.pressed]}
      >
        <Text style={[styles.link, { color: palette.foreground }]}>{aboutTexts.link}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The two margins make the pairs: near leaves 8 under a heading and apart leaves 40 under its
 * detail, so the version reads with the name and the developer with the line above it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { fontFamily: fonts.ProductSans, fontSize: 18 },
  detail: { fontFamily: fonts.ProductSans, fontSize: 16 },
  link: { fontFamily: fonts.ProductSansBold, fontSize: 16 },
  near: { marginBottom: 8 },
  apart: { marginBottom: 40 },
  pressed: { opacity: 0.5 },
});
