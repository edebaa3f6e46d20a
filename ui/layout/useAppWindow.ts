import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';
import { APP_COLUMN_MAX_WIDTH, WIDE_LAYOUT_MIN_WIDTH } from '../../platform/appColumn';

export interface AppWindow {
  /** The width the app draws in: the window's, the browser column's when that is narrower, or the pane's in the wide layout. */
  width: number;
  height: number;
}

/**
 * The size of the pane a screen or widget is drawn in, in the wide layout:
 * its width, and its height where that is not the window's. Absent where the
 * app has one column.
 */
export const PaneSize = createContext<{ width: number; height?: number } | undefined>(undefined);

/** True where the window is wide enough for the desktop layout's panes (never on the phone). */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;
}

/** The window as the app's screens see it; every width-based measure reads it here. */
export function useAppWindow(): AppWindow {
  const { width, height } = useWindowDimensions();
  const pane = useContext(PaneSize);
  return { width: pane?.width ?? Math.min(width, APP_COLUMN_MAX_WIDTH), height: pane?.height ?? height };
}
