import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { useTheme } from '../theme/ThemeProvider';
import { fonts } from '../theme/fonts';
import { FocusScope } from './FocusScope';
import { useOverlayLayer } from './overlayStack';
import { useMountedThroughExit } from './useMountedThroughExit';

/**
 * The common frame of the dialogs: a card over a black backdrop. Back and a tap
 * on the backdrop cancel; the caller alone decides when it goes away.
 */
export function DialogFrame({
  isVisible,
  onCancel,
  label,
  children,
}: {
  isVisible: boolean;
  onCancel: () => void;
  label: string;
  children: ReactNode;
}) {
  const palette = useTheme();
  useOverlayLayer(isVisible, onCancel);
  // The modal exists only from its opening until its fade-out is over. The
  // browser stacks modals in the order they were made, so a dialog made when it
  // opens lies above a sheet that was already showing, not under it.
  const mounted = useMountedThroughExit(isVisible, FADE_OUT_MS);
  // Opened again while still fading out, it is made anew: the one fading out
  // was made before any sheet opened since, and would lie under it.
  const [openings, setOpenings] = useState(0);
  const [wasVisible, setWasVisible] = useState(isVisible);
  if (isVisible !== wasVisible) {
    setWasVisible(isVisible);
    if (isVisible) setOpenings((n) => n + 1);
  }
  if (!mounted) return null;
  return (
    <Modal key={openings} visible={isVisible} transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <FocusScope kind="overlay" active={isVisible} label={label} style={styles.center}>
        <Pressable
          style={styles.backdrop}
          onPress={onCancel}
          tabIndex={-1}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
          testID="dialog-backdrop"
        />
        <View style={[styles.card, { backgroundColor: palette.elevatedBG }]}>{children}</View>
      </FocusScope>
    </Modal>
  );
}

const FADE_OUT_MS = 350;

export function DialogButton({ title, color, onPress }: { title: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && { opacity: 0.5 }]}
    >
      <Text style={[styles.buttonText, { color }]}>{title}</Text>
    </Pressable>
  );
}

export const dialogStyles = StyleSheet.create({
  title: { fontFamily: fonts.ProductSans, fontSize: 19, marginBottom: 10 },
  description: { fontFamily: fonts.ProductSans, fontSize: 14, lineHeight: 20, marginBottom: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'black', opacity: 0.6 },
  card: { width: '86%', maxWidth: 420, borderRadius: 12, paddingHorizontal: 22, paddingTop: 20, paddingBottom: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontFamily: fonts.ProductSansBold, fontSize: 15 },
});
