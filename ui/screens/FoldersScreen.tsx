import { PlaceholderScreen } from './PlaceholderScreen';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';

export function FoldersScreen() {
  useFooterOnFocus('show');
  return <PlaceholderScreen title="Folders" />;
}
