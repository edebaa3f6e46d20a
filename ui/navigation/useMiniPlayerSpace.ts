import { useAppSelector } from '../../state/hooks';
import { isTrackChosen } from '../../state/slices';
import { MINI_PLAYER_HEIGHT } from './layout';

/** The room a list leaves free at its bottom for the mini-player: its height while a track is current, else 0. */
export function useMiniPlayerSpace(): number {
  return useAppSelector((s) => (isTrackChosen(s.playback.currentTrack) ? MINI_PLAYER_HEIGHT : 0));
}
