import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { APP_COLUMN_MAX_WIDTH } from '../../platform/appColumn';
import { useAppWindow, useWideLayout } from '../layout/useAppWindow';
import { FocusScope } from './FocusScope';
import { useOverlayLayer } from './overlayStack';
import { useMountedThroughExit } from './useMountedThroughExit';

export const SHEET_BACKDROP = 'rgba(0, 0, 0, 0.5)';

export interface BottomSheetProps {
  isVisible: boolean;
  /** Back, a tap on the dimmed area and a swipe down all call this; the owner hides the sheet. */
  onPressCancel: () => void;
  height: number;
  /** Slide duration in ms, each way. */
  duration: number;
  backgroundColor: string;
  children: ReactNode;
  /** What a screen reader calls the sheet, such as "Options for Morning Jog". */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * A sheet that slides up from the bottom edge over a dimmed screen. It never
 * hides itself: its owner clears `isVisible`.
 */
export function BottomSheet({
  isVisible,
  onPressCancel,
  height,
  duration,
  backgroundColor,
  children,
  accessibilityLabel,
  testID,
}: BottomSheetProps) {
  const { width: paneWidth } = useAppWindow();
  // Over the wide layout's panes a sheet keeps to the phone column's width, centred in the window.
  const width = useWideLayout() ? Math.min(paneWidth, APP_COLUMN_MAX_WIDTH) : paneWidth;
  const [offset] = useState(() => new Animated.Value(height));
  const mounted = useMountedThroughExit(isVisible, duration);
  // The swipe calls the owner's latest handler and judges by the latest
  // height (a sheet may grow while its list loads), both recorded as each
  // render is committed.
  const cancel = useRef(onPressCancel);
  const heightNow = useRef(height);
  useLayoutEffect(() => {
    cancel.current = onPressCancel;
    heightNow.current = height;
  });
  useOverlayLayer(isVisible, onPressCancel);

  // Slides on showing and hiding only: a sheet that grows while shown stays in place.
  useEffect(() => {
    const h = heightNow.current;
    if (isVisible) offset.setValue(h);
    Animated.timing(offset, { toValue: isVisible ? 0 : h, duration, useNativeDriver: false }).start();
  }, [isVisible, duration, offset]);

  // The handlers read `cancel` only when a swipe ends, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > heightNow.current / 4 || g.vy > 0.8) cancel.current();
        else Animated.timing(offset, { toValue: 0, duration: 120, useNativeDriver: false }).start();
      },
    }),
  );

  if (!mounted) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={onPressCancel} statusBarTranslucent>
      <FocusScope kind="overlay" active={isVisible} label={accessibilityLabel} style={styles.fill}>
        {/* A screen reader on the phone can reach the dimmed area as a button; the
            keyboard closes the sheet with Escape and skips it. */}
        <Pressable
          style={[styles.fill, { backgroundColor: SHEET_BACKDROP }]}
          onPress={onPressCancel}
          tabIndex={-1}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={testID && `${testID}-backdrop`}
        />
        {/* Centred under the app's column, which may be narrower than the window. */}
        <View style={styles.bottom} pointerEvents="box-none">
          <Animated.View
            {...pan.panHandlers}
            testID={testID}
            style={[styles.sheet, { width, height, backgroundColor, transform: [{ translateY: offset }] }]}
          >
            {children}
          </Animated.View>
        </View>
      </FocusScope>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0, alignItems: 'center' },
  sheet: { borderTopLeftRadius: 14, borderTopRightRadius: 14, overflow: 'hidden' },
});
