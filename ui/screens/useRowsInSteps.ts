import { useEffect, useState } from 'react';

/** Rows drawn at once; a longer column gets this many more in each later task. */
export const ROWS_PER_STEP = 100;

/**
 * How many rows of a plain (not virtualised) column of `total` to draw now.
 * Thousands of rows drawn in one go hold the page for seconds: the first
 * ROWS_PER_STEP are drawn at once, the rest a step per task after it. A
 * column drawn whole that gains a few rows (a playlist made) draws them at once.
 */
export function useRowsInSteps(total: number): number {
  const [drawn, setDrawn] = useState(ROWS_PER_STEP);
  const [before, setBefore] = useState(total);
  if (total !== before) {
    setBefore(total);
    if (drawn >= before && total - before <= ROWS_PER_STEP) setDrawn(Math.max(drawn, total));
  }
  useEffect(() => {
    if (drawn >= total) return;
    const timer = setTimeout(() => setDrawn((n) => n + ROWS_PER_STEP), 0);
    return () => clearTimeout(timer);
  }, [drawn, total]);
  return Math.min(total, drawn);
}
