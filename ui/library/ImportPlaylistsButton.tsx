/*
 * Draws a themed bar with an icon and a label; a press is handed straight to the caller's
 * `onPress`, which does the importing.
 */
import { Pressable, StyleSheet } from 'react-native';
import { transferTexts } from '../../media/playlistTransfer';
import { useAppWindow } from '../layout/useAppWindow';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Icon } from '../widgets/Icon';
import { Text } from '../widgets/Text';

/** The bar under "Create new playlist" that brings playlist files in. */
export function ImportPlaylistsButton({ onPress }: { onPress: () => void }) {
  const palette = useTheme();
  const { width } = useAppWindow();
  // `contrastTrans` has to be a colour string cut off just before its alpha, since the ripple
  // appends "0.15)" to complete it. The width follows the pane or column, not the raw window: at
  // 400 the bar is 360 wide, centred with 20 free on each side.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: palette.contrastTrans + '0.15)' }}
      style={[styles.bar, { width: width - 40, backgroundColor: palette.elevatedBG }]}
    >
      <Icon type="feather" name="download" size={17} color={palette.contrast} />
      <Text style={[styles.label, { color: palette.contrast }]}>{transferTexts.importButton}</Text>
    </Pressable>
  );
}

/**
 * `elevation` casts the shadow on Android, the opacity, radius and offset on iOS, so change them
 * together.
 */
const styles = StyleSheet.create({
  bar: {
    height: 50,
    marginBottom: 10,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  label: { fontFamily: fonts.CircularLight, fontSize: 14, marginLeft: 8 },
});
