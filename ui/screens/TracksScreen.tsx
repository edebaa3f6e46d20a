import { PlaceholderScreen } from './PlaceholderScreen';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';

export function TracksScreen() {
  useFooterOnFocus('show');
  return <PlaceholderScreen title="Tracks" />;
}
