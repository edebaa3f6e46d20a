import { EmptyMessage } from '../library/EmptyMessage';
import { nothingToShow } from '../library/GroupList';
import { useGroupTracks } from '../library/groupTracks';
import type { LibraryStackScreenProps } from '../navigation/types';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import { TrackList } from '../tracks/TrackList';

/**
 * The tracks of one artist, album or folder, found in the library by the
 * group's name, so that the screen's address alone brings it back.
 */
export function ContentScreen({ route }: LibraryStackScreenProps<'content'>) {
  useFooterOnFocus('show');
  const tracks = useGroupTracks(route.params.group, route.params.title);
  if (tracks.length === 0) return <EmptyMessage text={nothingToShow} />;
  // The current track's position is its place in the whole library, not in this list.
  return <TrackList tracks={tracks} openAtCurrent={false} name={route.params.title} />;
}
