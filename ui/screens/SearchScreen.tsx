import { PlaceholderScreen } from './PlaceholderScreen';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';

export function SearchScreen() {
  useFooterOnFocus('show');
  return <PlaceholderScreen title="Search" />;
}
