/*
 * Asks the user to confirm or cancel one action, drawing a title, a text and one or two buttons
 * inside the shared dialog frame. Visibility flows in from the caller and the choice flows out
 * through two callbacks.
 */
import { View } from 'react-native';
import { Text } from './Text';
import { useTheme } from '../theme/ThemeProvider';
import { DialogButton, DialogFrame, dialogStyles } from './DialogFrame';

export interface ConfirmDialogProps {
  isVisible: boolean;
  title: string;
  description: string;
  buttonTitle: string;
  /** Draws a "Cancel" button; back and the backdrop cancel either way. */
  cancelButton?: boolean;
  /**
   * DialogFrame also puts this on the overlay stack, so closeTopOverlay runs it too. The dialog
   * goes away once the handler makes isVisible false.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** A yes/no dialog. It never hides itself. */
export function ConfirmDialog({ isVisible, title, description, buttonTitle, cancelButton, onCancel, onConfirm }: ConfirmDialogProps) {
  const palette = useTheme();
  return (
    <DialogFrame isVisible={isVisible} onCancel={onCancel} label={title}>
      <Text numberOfLines={2} style={[dialogStyles.title, { color: palette.foreground2 }]}>
        {title}
      </Text>
      <Text style={[dialogStyles.description, { color: palette.contrast }]}>{description}</Text>
      <View style={dialogStyles.buttons}>
        {cancelButton ? <DialogButton title="Cancel" color={palette.contrast} onPress={onCancel} /> : null}
        <DialogButton title={buttonTitle} color={palette.foreground} onPress={onConfirm} />
      </View>
    </DialogFrame>
  );
}
