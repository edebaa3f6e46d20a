import type { AppState } from '../store';

/** Whether the mini-player bar may show. */
export const selectFooterVisible = (s: AppState) => s.footer.footerVisible;
