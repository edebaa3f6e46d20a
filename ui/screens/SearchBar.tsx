import { useRef } from 'react';
import { StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { useSearchFieldFocus } from '../navigation/searchFocus';
import { useAppWindow } from '../layout/useAppWindow';
import { contrastTransColor, fgTransColor } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { Icon } from '../widgets/Icon';

export const searchPlaceholder = 'Artists, songs, or albums';

// The bar is the field's frame: the browser's own focus ring would draw a box
// inside it. ("none" is a style of the web's; the phone's text field has no ring.)
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

// In the browser the rounded bar shows the focus ring while its field has the
// focus (the field itself draws none); the phone shows its keyboard instead.
// `dataSet` becomes data-* attributes on the web and is ignored on the phone.
const focusRingAround = { dataSet: { focusRing: 'within' } } as object;

export interface SearchBarProps {
  value: string;
  setSearchInput: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
}

/** The rounded search field. */
export function SearchBar({ value, setSearchInput, onFocus, onBlur }: SearchBarProps) {
  const palette = useTheme();
  const { width } = useAppWindow();
  // "/" from anywhere in the app.
  const field = useRef<TextInput>(null);
  useSearchFieldFocus(field);
  return (
    <View style={[styles.bar, { width: width - 30, backgroundColor: contrastTransColor(palette, 0.15) }]} {...focusRingAround}>
      <Icon type="feather" name="search" size={24} color={palette.contrast} />
      <TextInput
        ref={field}
        value={value}
        onChangeText={setSearchInput}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={searchPlaceholder}
        placeholderTextColor={contrastTransColor(palette, 0.7)}
        selectionColor={fgTransColor(palette, 0.75)}
        autoCorrect={false}
        allowFontScaling={false}
        returnKeyType="search"
        accessibilityLabel="Search"
        style={[styles.field, { color: palette.contrast }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 48, borderRadius: 24, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  field: { flex: 1, height: 48, marginLeft: 10, fontFamily: fonts.Circular, fontSize: 16, backgroundColor: 'transparent', ...noFocusRing },
});
