import { PlaceholderScreen } from '../ui/screens/PlaceholderScreen';

export function LyricsScreen() {
  return <PlaceholderScreen title="Lyrics" />;
}
