import { EmptyMessage } from '../library/EmptyMessage';
import type { LibraryStackScreenProps } from '../navigation/types';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import { useAppSelector } from '../../state/hooks';
import { selectPlaylistTracks } from '../../state/playlists/selectors';
import type { Track } from '../../state/media/state';
import { playlistTexts } from './playlistTexts';
import { TrackList } from '../tracks/TrackList';

const NONE: Track[] = [];

/**
 * One playlist's tracks, each of which can be removed from it. The list is read
 * from the store by the route's title, so a removal shows at once.
 */
export function PlaylistScreen({ route }: LibraryStackScreenProps<'playlist'>) {
  useFooterOnFocus('show');
  const { title } = route.params;
  // A playlist deleted meanwhile shows as empty.
  const tracks = useAppSelector((s) => selectPlaylistTracks(s, title)) ?? NONE;
  if (tracks.length === 0) return <EmptyMessage text={playlistTexts.empty} />;
  return <TrackList tracks={tracks} playlistRemoveOption openAtCurrent={false} name={title} />;
}
