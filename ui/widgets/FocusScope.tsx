import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { focus, type FocusScopeOptions } from '../../platform/focus';

/**
 * Holds the keyboard focus while it exists: moves it in when it appears and
 * gives it back to the control that opened it when it goes away.
 */
export function FocusScope({ kind, label, style, children }: FocusScopeOptions & { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const ref = useRef<View>(null);
  const options = useRef({ kind, label });
  useEffect(() => focus.enterScope(ref.current, options.current), []);
  return (
    <View ref={ref} style={style} collapsable={false}>
      {children}
    </View>
  );
}
