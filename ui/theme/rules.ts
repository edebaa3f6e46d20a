import type { ThemeName } from '../../state/settings/state';

export type StatusBarContent = 'dark-content' | 'light-content';

/** Dark icons over the light palette, light icons over the dark one. */
export function statusBarContent(theme: ThemeName): StatusBarContent {
  return theme === 'light' ? 'dark-content' : 'light-content';
}

/** Scroll indicators follow the theme name itself, not a palette field. */
export function scrollIndicatorColor(theme: ThemeName): 'white' | 'black' {
  return theme === 'dark' ? 'white' : 'black';
}
