import { PlaceholderScreen } from './PlaceholderScreen';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';

export function SettingsScreen() {
  useFooterOnFocus('show');
  return <PlaceholderScreen title="Settings" />;
}
