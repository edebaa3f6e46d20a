import { PlaceholderScreen } from './PlaceholderScreen';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';

export function AddToPlaylistScreen() {
  useFooterOnFocus('hide');
  return <PlaceholderScreen title="Add to playlist" />;
}
