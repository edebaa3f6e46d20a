import { useEffect } from 'react';
import { windowPage } from '../../platform/windowPage';
import { useAppSelector } from '../../state/hooks';
import { selectCurrentTrack } from '../../state/playback/selectors';
import type { ThemeTokens } from '../theme/palettes';
import { pageTitle } from './pageTitle';

/** Dresses the window to match the app: its background in the palette, its title naming the current track. */
export function usePageLook(palette: ThemeTokens): void {
  const title = pageTitle(useAppSelector(selectCurrentTrack));
  useEffect(() => windowPage.setBackground(palette.background, palette.current), [palette]);
  useEffect(() => windowPage.setTitle(title), [title]);
}
