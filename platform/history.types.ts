/** The window's own history of places, where the platform has one. */
export interface RouteHistory {
  /**
   * True where the app's routes belong in the window's address and history:
   * the browser's Back and Forward move through them and a reload keeps the
   * route. On the phone the back button reaches the navigators directly.
   */
  followsRoutes: boolean;
}
