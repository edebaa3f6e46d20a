import { memo } from 'react';
import { Image, StyleSheet } from 'react-native';
import { artworkSource } from './artworkSource';

/** The track's artwork as a square with softly rounded corners; the placeholder picture when it has none. */
export const AlbumArt = memo(function AlbumArt({ artwork, size }: { artwork: string | null | undefined; size: number }) {
  return (
    <Image
      testID="album-art"
      source={artworkSource(artwork)}
      style={[styles.art, { width: size, height: size }]}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
    />
  );
});

const styles = StyleSheet.create({ art: { borderRadius: 5 } });
