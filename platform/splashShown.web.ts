// The page draws the splash's colour and logo itself from its first paint
// (public/index.html), before the app's code has loaded: the app's splash,
// which looks the same, continues that showing, so its shortest showing counts
// from the page's first paint.

/** How long the splash has shown already, in ms. */
export function splashShownFor(): number {
  if (typeof performance === 'undefined' || !document.getElementById('page-splash')) return 0;
  const paint = performance.getEntriesByName('first-paint')[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}
