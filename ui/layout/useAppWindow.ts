import { useWindowDimensions } from 'react-native';
import { APP_COLUMN_MAX_WIDTH } from '../../platform/appColumn';

export interface AppWindow {
  /** The width the app draws in: the window's, or the browser column's when that is narrower. */
  width: number;
  height: number;
}

/** The window as the app's screens see it; every width-based measure reads it here. */
export function useAppWindow(): AppWindow {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, APP_COLUMN_MAX_WIDTH), height };
}
