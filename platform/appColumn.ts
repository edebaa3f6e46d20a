/** On the phone the app fills the window: no width limit. */
export const APP_COLUMN_MAX_WIDTH = Number.POSITIVE_INFINITY;
