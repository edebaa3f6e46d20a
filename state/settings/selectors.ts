import type { AppState } from '../store';

/** The whole settings record: the Settings screen shows every field of it. */
export const selectSettings = (s: AppState) => s.settings;
/** The name of the palette in use. */
export const selectTheme = (s: AppState) => s.settings.theme;
