/** The window the app is drawn in, where the platform lets the app dress it. */
export interface WindowPage {
  /** The colour around and behind the app, and whether the window's own controls (scroll bars) draw light or dark. */
  setBackground(color: string, scheme: 'light' | 'dark'): void;
  /** The window's title, as the task bar and the browser's tab show it. */
  setTitle(title: string): void;
}
