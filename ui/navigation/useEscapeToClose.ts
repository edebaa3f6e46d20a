import { CommonActions } from '@react-navigation/native';
import { useEffect } from 'react';
import { keyboard } from '../../platform/keyboard';
import { closeTopOverlay } from '../widgets/overlayStack';
import { navigationRef } from './navigationRef';
import type { RootStackParamList } from './types';

/** The routes that open over the tabs and that Escape closes, as back does. */
const MODAL_ROUTES: ReadonlySet<keyof RootStackParamList> = new Set(['player', 'addToPlaylist', 'lyrics']);

/** Closes the top modal route; false when the tabs are on top. */
export function closeTopModalRoute(): boolean {
  if (!navigationRef.isReady()) return false;
  const root = navigationRef.getRootState();
  const top = root?.routes[root.index];
  if (!top || !MODAL_ROUTES.has(top.name as keyof RootStackParamList)) return false;
  navigationRef.dispatch({ ...CommonActions.goBack(), target: root.key });
  return true;
}

/**
 * Escape, as a desktop app has it: closes the sheet or dialog on top, or, when
 * none is open, the modal screen on top. It leaves the tabs and the library's
 * own screens alone.
 */
export function useEscapeToClose(): void {
  useEffect(
    () =>
      keyboard.addKeyListener((press) => {
        if (press.key !== 'Escape' || press.withModifier) return false;
        return closeTopOverlay() || closeTopModalRoute();
      }),
    [],
  );
}
