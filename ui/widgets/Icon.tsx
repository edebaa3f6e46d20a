import type { ComponentProps } from 'react';
import Feather from '@expo/vector-icons/Feather';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type FeatherGlyph = ComponentProps<typeof Feather>['name'];
export type MaterialGlyph = ComponentProps<typeof MaterialIcons>['name'];

type GlyphProps = Omit<ComponentProps<typeof Feather>, 'name' | 'size'>;

/** One glyph: its set, its name inside the set and its size; anything else goes to the glyph. */
export type IconDescriptor = GlyphProps & { size: number } & (
    | { type: 'feather'; name: FeatherGlyph }
    | { type: 'material'; name: MaterialGlyph }
  );

/**
 * A Feather or Material glyph. With an `onPress` the glyph is its own tap target,
 * and a tap on it stays with it rather than reaching a row around it.
 */
export function Icon(props: IconDescriptor) {
  if (props.type === 'material') {
    const { type: _type, ...glyph } = props;
    return <MaterialIcons allowFontScaling={false} {...glyph} />;
  }
  const { type: _type, ...glyph } = props;
  return <Feather allowFontScaling={false} {...glyph} />;
}
