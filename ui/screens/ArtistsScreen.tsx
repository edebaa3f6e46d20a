/*
 * Hands the store's artist groups to the shared GroupList, with the kind that later finds the
 * tracks by name.
 */
import { useAppSelector } from '../../state/hooks';
import { selectArtists } from '../../state/media/selectors';
import { GroupList } from '../library/GroupList';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';

/** The library's artists, each opening its tracks. */
export function ArtistsScreen() {
  useFooterOnFocus('show');
  return <GroupList kind="artists" groups={useAppSelector(selectArtists)} />;
}
