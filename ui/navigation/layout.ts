/** Height of the tab bar above the bottom inset; the mini-player sits right on top of it. */
export const TAB_BAR_HEIGHT = 49;

/** Height of the mini-player, which list screens keep free at their bottom while a track is current. */
export const MINI_PLAYER_HEIGHT = 60;

/** The wide layout's navigation rail on the left, with the tabs named and the playlists under Library. */
export const RAIL_WIDTH = 200;

/** The wide layout's now-playing pane on the right. */
export const NOW_PLAYING_PANE_WIDTH = 340;

/**
 * The narrowest list that shows a track's artist, album and length in
 * columns of their own: below it (the content beside both panes at 900 to
 * about 980 units) the title column would fall under 80 units, a word of a
 * typical title, and the row keeps the artist under the title instead.
 */
export const TRACK_COLUMNS_MIN_WIDTH = 440;
