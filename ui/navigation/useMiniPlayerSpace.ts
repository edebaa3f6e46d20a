import { useAppSelector } from '../../state/hooks';
import { selectTrackChosen } from '../../state/playback/selectors';
import { useWideLayout } from '../layout/useAppWindow';
import { MINI_PLAYER_HEIGHT } from './layout';

/**
 * The room a list leaves free at its bottom for the mini-player: its height
 * while a track is current, else 0; none in the wide layout, which draws no
 * mini-player.
 */
export function useMiniPlayerSpace(): number {
  const wide = useWideLayout();
  const chosen = useAppSelector(selectTrackChosen);
  return !wide && chosen ? MINI_PLAYER_HEIGHT : 0;
}
