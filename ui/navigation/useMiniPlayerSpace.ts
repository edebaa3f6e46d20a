import { useAppSelector } from '../../state/hooks';
import { isTrackChosen } from '../../state/playback/state';
import { useWideLayout } from '../layout/useAppWindow';
import { MINI_PLAYER_HEIGHT } from './layout';

/**
 * The room a list leaves free at its bottom for the mini-player: its height
 * while a track is current, else 0; none in the wide layout, which draws no
 * mini-player.
 */
export function useMiniPlayerSpace(): number {
  const wide = useWideLayout();
  return useAppSelector((s) => (!wide && isTrackChosen(s.playback.currentTrack) ? MINI_PLAYER_HEIGHT : 0));
}
