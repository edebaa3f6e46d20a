/** On the phone the app fills the window: no width limit. */
export const APP_COLUMN_MAX_WIDTH = Number.POSITIVE_INFINITY;

/** The phone keeps its own layout at any width: the desktop's panes are never drawn. */
export const WIDE_LAYOUT_MIN_WIDTH = Number.POSITIVE_INFINITY;
