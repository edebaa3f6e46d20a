import { Pressable, StyleSheet } from 'react-native';
import { useAppWindow } from '../layout/useAppWindow';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Icon, type IconDescriptor } from '../widgets/Icon';
import { Text } from '../widgets/Text';

/**
 * A raised full-width bar at the top of a list: a glyph and a label, pressed
 * as one button. `first` keeps room above the topmost bar of a screen.
 */
export function RaisedBar({
  icon,
  label,
  onPress,
  first = false,
}: {
  icon: IconDescriptor;
  label: string;
  onPress: () => void;
  first?: boolean;
}) {
  const palette = useTheme();
  const { width } = useAppWindow();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: palette.contrastTrans + '0.15)' }}
      style={[styles.bar, first && styles.first, { width: width - 40, backgroundColor: palette.elevatedBG }]}
    >
      <Icon {...icon} color={palette.contrast} />
      <Text style={[styles.label, { color: palette.contrast }]}>{label}</Text>
    </Pressable>
  );
}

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
  first: { marginTop: 30 },
  label: { fontFamily: fonts.CircularLight, fontSize: 14, marginLeft: 8 },
});
