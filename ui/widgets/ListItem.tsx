import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { useAppWindow } from '../layout/useAppWindow';
import { Text } from './Text';
import { useTheme } from '../theme/ThemeProvider';
import { contrastTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { LIST_ITEM_LENGTH } from './flatListItemLayout';
import { Icon, type IconDescriptor } from './Icon';
import { listItemProps } from './listItemProps';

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
  /** The row's place in its list (from 0) and the list's length, which screen readers announce. */
  rowIndex?: number;
  rowCount?: number;
}

/**
 * A menu or settings row: glyph, title with an optional subtitle, and something
 * at the right end. The right element (a switch, an options button) is a
 * control of its own beside the row's, never inside it, so that each can be
 * reached and named by itself.
 */
export function ListItem({
  icon,
  title,
  subtitle,
  titleStyle,
  subtitleStyle,
  rightElement,
  onPress,
  onLongPress,
  delayLongPress,
  rowIndex,
  rowCount,
}: ListItemProps) {
  const palette = useTheme();
  const textWidth = useAppWindow().width / 2;
  const [pressed, setPressed] = useState(false);
  const pressable = !!(onPress || onLongPress);
  return (
    <View style={[styles.row, pressed && styles.pressed]} {...(rowCount === undefined ? null : listItemProps(rowIndex, rowCount))}>
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={delayLongPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        tabIndex={pressable ? 0 : -1}
        accessibilityRole={pressable ? 'button' : undefined}
        style={styles.main}
      >
        {/* The row is named by its texts; the glyph is decoration. */}
        <Icon color={palette.contrast} aria-hidden importantForAccessibility="no" {...icon} />
        <View style={styles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { width: textWidth, color: palette.contrast }, titleStyle]}>
            {title}
          </Text>
          {subtitle ? (
            <Text
              numberOfLines={1}
              style={[styles.subtitle, { width: textWidth, color: contrastTransColor(palette, 0.75) }, subtitleStyle]}
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {rightElement ? <View style={styles.right}>{rightElement}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: LIST_ITEM_LENGTH, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  main: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.4 },
  texts: { marginLeft: 20, justifyContent: 'center' },
  title: { fontFamily: fonts.ProductSans, fontSize: 16 },
  subtitle: { fontFamily: fonts.ProductSansLight, fontSize: 14 },
  right: { marginLeft: 10 },
});
