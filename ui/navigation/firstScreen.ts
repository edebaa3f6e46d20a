import { createContext, useContext, useEffect, useState } from 'react';

/**
 * Whether a splash still covers the app: true while it does, false once it
 * has lifted; undefined where nothing covers the app (a screen drawn on its
 * own, as in the screen tests).
 */
export const AppCovered = createContext<boolean | undefined>(undefined);

/**
 * Whether the screens that are not shown may be drawn. Under a splash the
 * first drawing holds only what the first screen shows: the other tabs wait
 * until the splash has lifted and the frame that shows the first screen has
 * been painted, so that their drawing never comes between the restored state
 * and its first rows. Where nothing covers the app, at once. Once true, true
 * for the app's whole life.
 */
export function useHiddenScreensDrawn(): boolean {
  const covered = useContext(AppCovered);
  const [drawn, setDrawn] = useState(covered === undefined);
  useEffect(() => {
    if (drawn || covered !== false) return;
    // A frame callback runs just before the frame is painted; a timer set there, after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setDrawn(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, covered]);
  return drawn;
}
