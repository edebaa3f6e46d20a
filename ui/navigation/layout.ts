/** Height of the tab bar above the bottom inset; the mini-player sits right on top of it. */
export const TAB_BAR_HEIGHT = 49;
