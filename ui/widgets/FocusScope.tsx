import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { focus, type FocusScopeOptions } from '../../platform/focus';

export interface FocusScopeProps extends FocusScopeOptions {
  /**
   * Whether the scope holds the focus: an overlay that plays its closing
   * animation still exists but gives the focus back as soon as it closes.
   */
  active?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Holds the keyboard focus while it is active: moves it in when it appears and
 * gives it back to the control that opened it when it closes.
 */
export function FocusScope({ kind, label, active = true, style, children }: FocusScopeProps) {
  const ref = useRef<View>(null);
  const options = useRef({ kind, label });
  // Read while the scope is first drawn, before a field inside can take the
  // focus; an overlay opened again before its closing animation ended is
  // opened from what has the focus then.
  const [firstOpener] = useState(() => focus.focusedControl());
  const entered = useRef(false);
  useEffect(() => {
    if (!active) return;
    const opener = entered.current ? focus.focusedControl() : firstOpener;
    entered.current = true;
    return focus.enterScope(ref.current, options.current, opener);
  }, [active, firstOpener]);
  return (
    <View ref={ref} style={style} collapsable={false}>
      {children}
    </View>
  );
}
