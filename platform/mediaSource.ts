// The one place where a file path on the device becomes something the
// platform can load: the audio player and images on Android take file URIs.
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The loadable form of a device file path (an address that already has a scheme
 * stays as it is). Loaders parse it as a URI, so a file named "Side #2.mp3" or
 * "Why?.mp3" would lose its tail as a fragment or a query: every segment is escaped.
 */
export function mediaUri(path: string): string {
  return HAS_SCHEME.test(path) ? path : `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
