import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { useAppWindow } from '../layout/useAppWindow';
import { Text } from './Text';
import { useTheme } from '../theme/ThemeProvider';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { Icon, type IconDescriptor } from './Icon';

export interface ListItemProps {
  icon: IconDescriptor;
  title: string;
  subtitle?: string;
  /** Font family and size replacing the defaults. */
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
  rightElement?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  delayLongPress?: number;
}

/** A menu or settings row: glyph, title with an optional subtitle, and something at the right end. */
export function ListItem({ icon, title, subtitle, titleStyle, subtitleStyle, rightElement, onPress, onLongPress, delayLongPress }: ListItemProps) {
  const palette = useTheme();
  const textWidth = useAppWindow().width / 2;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={delayLongPress}
      accessibilityRole={onPress ? 'button' : undefined}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon color={palette.contrast} {...icon} />
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { width: textWidth, color: palette.contrast }, titleStyle]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, { width: textWidth, color: contrastTransColor(palette, 0.75) }, subtitleStyle]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {rightElement ? <View style={styles.right}>{rightElement}</View> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  pressed: { opacity: 0.4 },
  texts: { marginLeft: 20, justifyContent: 'center' },
  title: { fontFamily: fonts.ProductSans, fontSize: 16 },
  subtitle: { fontFamily: fonts.ProductSansLight, fontSize: 14 },
  right: { marginLeft: 'auto' },
});
