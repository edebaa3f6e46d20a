/**
 * In a desktop browser the app draws in a centred column no wider than a large
 * phone, so measures taken from the width (artwork, title widths) stay phone-sized.
 */
export const APP_COLUMN_MAX_WIDTH = 480;
