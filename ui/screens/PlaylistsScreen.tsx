import { PlaceholderScreen } from './PlaceholderScreen';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';

export function PlaylistsScreen() {
  useFooterOnFocus('show');
  return <PlaceholderScreen title="Playlists" />;
}
