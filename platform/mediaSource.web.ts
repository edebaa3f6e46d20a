// In the browser the device's files are streamed by the device server that
// served the page (with byte ranges, so the audio element can seek).
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The loadable form of a device file path (an address that already has a scheme stays as it is). */
export function mediaUri(path: string): string {
  if (HAS_SCHEME.test(path)) return path;
  const rel = `/api/file?path=${encodeURIComponent(path)}`;
  return typeof location === 'undefined' ? rel : new URL(rel, location.origin).href;
}
