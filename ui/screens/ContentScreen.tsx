import type { LibraryStackScreenProps } from '../navigation/types';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import { TrackList } from './TracksScreen';

/**
 * The tracks of one artist, album or folder, as they were handed over: the
 * list does not follow later changes of the library.
 */
export function ContentScreen({ route }: LibraryStackScreenProps<'content'>) {
  useFooterOnFocus('show');
  // The current track's position is its place in the whole library, not in this list.
  return <TrackList tracks={route.params.content} openAtCurrent={false} />;
}
