/*
 * Hands the store's album groups to the shared GroupList; the kind tells it which group a row's
 * route should name.
 */
import { useAppSelector } from '../../state/hooks';
import { selectAlbums } from '../../state/media/selectors';
import { GroupList } from '../library/GroupList';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';

/** The library's albums, each opening its tracks. */
export function AlbumsScreen() {
  useFooterOnFocus('show');
  return <GroupList kind="albums" groups={useAppSelector(selectAlbums)} />;
}
