/**
 * In a browser window narrower than the wide layout, the app draws in a
 * centred column no wider than a large phone, so measures taken from the width
 * (artwork, title widths) stay phone-sized.
 */
export const APP_COLUMN_MAX_WIDTH: number = 480;

/**
 * From this window width the browser draws the desktop layout: the navigation
 * rail (200), the tab's content and the now-playing pane (340). The content
 * then still has 360 units, the narrowest phone width the screens are laid
 * out for (their rows, sheets and the player all fit 360 × 640).
 */
export const WIDE_LAYOUT_MIN_WIDTH: number = 900;
