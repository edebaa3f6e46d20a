import type { ImageSourcePropType } from 'react-native';
import { mediaUri } from '../platform/mediaSource';

const placeholder: ImageSourcePropType = require('../assets/placeholder.jpg');

/** The picture for a track's artwork path, or the placeholder when it has none. */
export function artworkSource(artwork: string | null | undefined): ImageSourcePropType {
  return artwork ? { uri: mediaUri(artwork) } : placeholder;
}
