// In the browser the page around the app is the window: its background shows
// wherever the app does not draw (past the phone-wide column, while a
// resize is catching up), and its title names the tab.
import type { WindowPage } from './windowPage.types';

export type { WindowPage } from './windowPage.types';

export const windowPage: WindowPage = {
  setBackground(color, scheme) {
    if (typeof document === 'undefined') return;
    for (const el of [document.documentElement, document.body]) {
      if (!el) continue;
      el.style.backgroundColor = color;
      el.style.colorScheme = scheme;
    }
  },
  setTitle(title) {
    if (typeof document !== 'undefined' && document.title !== title) document.title = title;
  },
};
