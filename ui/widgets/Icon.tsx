import type { ComponentProps } from 'react';
import { Pressable } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type FeatherGlyph = ComponentProps<typeof Feather>['name'];
export type MaterialGlyph = ComponentProps<typeof MaterialIcons>['name'];

type GlyphProps = Omit<ComponentProps<typeof Feather>, 'name' | 'size'>;

/** One glyph: its set, its name inside the set and its size; anything else goes to the glyph. */
export type IconDescriptor = GlyphProps & { size: number } & (
    { type: 'feather'; name: FeatherGlyph } | { type: 'material'; name: MaterialGlyph }
  );

/** The smallest touch target a finger hits reliably. */
const TOUCH_TARGET = 44;

function Glyph(props: IconDescriptor) {
  if (props.type === 'material') {
    const { type: _type, ...glyph } = props;
    return <MaterialIcons allowFontScaling={false} {...glyph} />;
  }
  const { type: _type, ...glyph } = props;
  return <Feather allowFontScaling={false} {...glyph} />;
}

/**
 * A Feather or Material glyph. With an `onPress` the glyph is a button of its
 * own, named by its `accessibilityLabel`, reachable by the keyboard and a
 * screen reader, and touched within at least 44 × 44 however small it is
 * drawn; a tap on it stays with it rather than reaching a row around it.
 */
export function Icon(props: IconDescriptor) {
  const { onPress, accessibilityLabel, accessibilityRole: _role, role: _webRole, style, ...glyph } = props;
  if (!onPress) return <Glyph {...props} />;
  const slop = Math.max(0, Math.ceil((TOUCH_TARGET - props.size) / 2));
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} hitSlop={slop} style={style as object}>
      <Glyph {...(glyph as IconDescriptor)} />
    </Pressable>
  );
}
