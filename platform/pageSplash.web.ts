// The page shows the splash itself until the app's code has loaded (the
// page's own style, public/page.css). Its splash rule runs an animation that
// changes nothing and starts with the first frame that shows the splash, so
// its start time on the page's clock is when the splash first showed. Read
// when this module loads, before the app draws: the rule, and its animations,
// go as soon as the app's first drawing fills the root element.

const ANIMATION = 'page-splash';

function firstShownAt(): number | undefined {
  // The page and its root element each run one; the earlier start is the first showing.
  const animations = document.getAnimations?.().filter((a) => (a as CSSAnimation).animationName === ANIMATION) ?? [];
  const starts = animations.map((a) => a.startTime).filter((t): t is number => typeof t === 'number');
  if (starts.length) return Math.min(...starts);
  // Still waiting for its first frame: the page has not shown the splash yet.
  if (animations.length) return undefined;
  // A browser without the animation: its first paint, which showed the splash.
  return performance.getEntriesByType?.('paint').find((e) => e.name === 'first-paint')?.startTime;
}

const shownAt = firstShownAt();
let taken = false;

/**
 * How long the page has shown its splash already, in ms; the first call only:
 * a root screen shown again later (the page itself stays) starts its splash
 * time afresh.
 */
export function takePageSplashShownMs(): number {
  if (taken || shownAt === undefined) return 0;
  taken = true;
  return Math.max(0, performance.now() - shownAt);
}
