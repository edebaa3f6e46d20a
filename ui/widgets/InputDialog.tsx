import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Text } from './Text';
import { useTheme } from '../theme/ThemeProvider';
import { fonts } from '../theme/fonts';
import { DialogButton, DialogFrame, dialogStyles } from './DialogFrame';

export interface InputDialogProps {
  isVisible: boolean;
  title: string;
  description?: string;
  inputPlaceholder: string;
  /** What the field holds when the dialog opens. */
  name?: string;
  saveButtonTitle: string;
  /** Receives the field's text without white space at either end; the caller judges it. */
  onPressSave: (text: string) => void;
  onPressCancel: () => void;
}

/** A dialog with one text field. It never hides itself. */
export function InputDialog({
  isVisible,
  title,
  description,
  inputPlaceholder,
  name,
  saveButtonTitle,
  onPressSave,
  onPressCancel,
}: InputDialogProps) {
  const palette = useTheme();
  // The field empties on every change of visibility and opens holding `name`;
  // a change of `name` while open leaves what the user sees alone.
  const [shownFor, setShownFor] = useState(isVisible);
  const [text, setText] = useState(isVisible && name ? name : '');
  if (shownFor !== isVisible) {
    setShownFor(isVisible);
    setText(isVisible && name ? name : '');
  }

  return (
    <DialogFrame isVisible={isVisible} onCancel={onPressCancel} label={title}>
      <Text style={[dialogStyles.title, { color: palette.foreground2 }]}>{title}</Text>
      {description ? <Text style={[dialogStyles.description, { color: palette.contrast }]}>{description}</Text> : null}
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={inputPlaceholder}
        placeholderTextColor={palette.contrast}
        selectionColor={palette.foreground}
        cursorColor={palette.foreground}
        underlineColorAndroid="transparent"
        autoCorrect={false}
        autoFocus
        numberOfLines={1}
        style={[styles.field, { color: palette.contrast, borderBottomColor: palette.foreground }]}
      />
      <View style={dialogStyles.buttons}>
        <DialogButton title="Cancel" color={palette.contrast} onPress={onPressCancel} />
        <DialogButton title={saveButtonTitle} color={palette.foreground} onPress={() => onPressSave(text.trim())} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  field: { fontFamily: fonts.ProductSans, fontSize: 16, borderBottomWidth: 1.5, paddingVertical: 6, marginTop: 4 },
});
