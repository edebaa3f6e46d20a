import { PlaceholderScreen } from './PlaceholderScreen';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';

export function AboutScreen() {
  useFooterOnFocus('hide');
  return <PlaceholderScreen title="About" />;
}
