import { PlaceholderScreen } from './PlaceholderScreen';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';

export function LibraryScreen() {
  useFooterOnFocus('show');
  return <PlaceholderScreen title="Your library" />;
}
