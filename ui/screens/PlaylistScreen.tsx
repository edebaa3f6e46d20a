import type { LibraryStackScreenProps } from '../navigation/types';
import { useFooterOnFocus } from '../navigation/useFooterOnFocus';
import { PlaceholderScreen } from './PlaceholderScreen';

export function PlaylistScreen({ route }: LibraryStackScreenProps<'playlist'>) {
  useFooterOnFocus('show');
  return <PlaceholderScreen title={route.params.title} />;
}
