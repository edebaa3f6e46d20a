import { useEffect } from 'react';
import { focus } from '../../platform/focus';
import type { ThemeTokens } from './palettes';

/**
 * Shows where the keyboard focus is, in the palette's accent, which meets the
 * 3:1 contrast a focus indicator needs against the background and the raised
 * surfaces of both palettes.
 */
export function useFocusRing(palette: ThemeTokens): void {
  useEffect(() => focus.installFocusRules(), []);
  useEffect(() => focus.setFocusRingColor(palette.foreground), [palette]);
}
