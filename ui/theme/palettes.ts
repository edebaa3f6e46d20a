import type { ThemeName } from '../../state/settings/state';

/**
 * One palette. The three `...Trans` fields are colour prefixes: an alpha and ")"
 * appended make a translucent form of the colour the name points to.
 */
export interface ThemeTokens {
  current: ThemeName;
  background: string;
  /** The accent. */
  foreground: string;
  foreground2: string;
  /** The main text colour. */
  contrast: string;
  contrastTrans: string;
  fgTrans: string;
  bgTrans: string;
  /** Raised surfaces: tab bar, dialogs, sheets, the mini-player. */
  elevatedBG: string;
}

// Written as rgb()/rgba() so each prefix visibly matches its solid colour.
const light: ThemeTokens = {
  current: 'light',
  background: 'rgb(247, 247, 250)',
  foreground: 'rgb(94, 23, 235)',
  foreground2: 'rgb(82, 70, 130)',
  contrast: 'rgb(22, 22, 29)',
  contrastTrans: 'rgba(22, 22, 29, ',
  fgTrans: 'rgba(94, 23, 235, ',
  bgTrans: 'rgba(247, 247, 250, ',
  elevatedBG: 'rgb(255, 255, 255)',
};

const dark: ThemeTokens = {
  current: 'dark',
  background: 'rgb(18, 18, 24)',
  foreground: 'rgb(167, 139, 250)',
  foreground2: 'rgb(201, 190, 240)',
  contrast: 'rgb(240, 240, 245)',
  contrastTrans: 'rgba(240, 240, 245, ',
  fgTrans: 'rgba(167, 139, 250, ',
  bgTrans: 'rgba(18, 18, 24, ',
  elevatedBG: 'rgb(34, 34, 45)',
};

export const palettes: Readonly<Record<ThemeName, ThemeTokens>> = Object.freeze({ light, dark });

/** The palette named by the settings; a name from an older or damaged save falls back to light. */
export function paletteFor(theme: ThemeName | string | undefined): ThemeTokens {
  return theme === 'dark' ? palettes.dark : palettes.light;
}
