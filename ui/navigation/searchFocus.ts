import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, type RefObject } from 'react';

const listeners = new Set<() => void>();

/** Asks the search field to take the keyboard focus as soon as its tab shows. */
export function requestSearchFocus(): void {
  for (const listener of listeners) listener();
}

/**
 * A screen that has just come up may stay out of reach for a frame or two
 * (the browser keeps a hidden screen inert until its navigator shows it):
 * the field is asked again on the next frames until it has the focus.
 */
const FRAMES_TO_TRY = 10;

type Field = { focus(): void; isFocused?(): boolean };

function focusSoon(field: RefObject<Field | null>, frames: number): void {
  field.current?.focus();
  if (frames <= 0 || !field.current || field.current.isFocused?.() !== false) return;
  requestAnimationFrame(() => focusSoon(field, frames - 1));
}

/**
 * Gives the field the focus when it is asked for: at once when its screen is
 * shown, else when the screen comes up (a hidden field cannot take it).
 */
export function useSearchFieldFocus(field: RefObject<Field | null>): void {
  const shown = useIsFocused();
  const pending = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ask = useCallback(() => {
    pending.current = true;
    redraw();
  }, []);
  useEffect(() => {
    listeners.add(ask);
    return () => void listeners.delete(ask);
  }, [ask]);
  useEffect(() => {
    if (!shown || !pending.current) return;
    pending.current = false;
    focusSoon(field, FRAMES_TO_TRY);
  });
}
