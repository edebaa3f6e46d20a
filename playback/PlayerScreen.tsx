import { PlaceholderScreen } from '../ui/screens/PlaceholderScreen';
import { useFooterOnFocus } from '../ui/navigation/useFooterOnFocus';

export function PlayerScreen() {
  useFooterOnFocus('hide');
  return <PlaceholderScreen title="now playing" />;
}
