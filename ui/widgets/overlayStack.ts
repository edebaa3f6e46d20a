import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * The sheets and dialogs that are open, in the order they opened. Escape (in
 * the browser) closes only the top one, the way the back button closes only
 * the top window on the phone.
 */
const open: { close: () => void }[] = [];

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** Keeps an overlay on the stack while it is shown; `onCancel` is what its back button does. */
export function useOverlayLayer(isVisible: boolean, onCancel: () => void): void {
  const cancel = useRef(onCancel);
  useLayoutEffect(() => {
    cancel.current = onCancel;
  });
  useEffect(() => {
    if (!isVisible) return;
    const entry = { close: () => cancel.current() };
    open.push(entry);
    return () => {
      const i = open.indexOf(entry);
      if (i >= 0) open.splice(i, 1);
    };
  }, [isVisible]);
}
