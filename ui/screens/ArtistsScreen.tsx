import { PlaceholderScreen } from './PlaceholderScreen';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';

export function ArtistsScreen() {
  useFooterOnFocus('show');
  return <PlaceholderScreen title="Artists" />;
}
