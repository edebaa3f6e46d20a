import { PlaceholderScreen } from './PlaceholderScreen';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';

export function AlbumsScreen() {
  useFooterOnFocus('show');
  return <PlaceholderScreen title="Albums" />;
}
