/*
 * Turns a palette into the colour strings that styles take. Solid colours are read straight from a
 * field, translucent ones are built by appending an alpha to a prefix, and `themeColors` ties both
 * kinds to one palette.
 */
import type { ThemeTokens } from './palettes';

// The helpers take the palette in use; `useThemeColors` binds them to it.
export const contrastColor = (p: ThemeTokens) => p.contrast;
export const backgroundColor = (p: ThemeTokens) => p.background;
export const foregroundColor = (p: ThemeTokens) => p.foreground;
export const foreground2Color = (p: ThemeTokens) => p.foreground2;
export const elevatedBGColor = (p: ThemeTokens) => p.elevatedBG;
/** `String(0.75)` is already the shortest decimal form the prefixes expect. */
export const contrastTransColor = (p: ThemeTokens, alpha: number) => `${p.contrastTrans}${alpha})`;
/**
 * The prefix already ends after its last comma: the light palette with 0.5 gives "rgba(94, 23,
 * 235, 0.5)".
 */
export const fgTransColor = (p: ThemeTokens, alpha: number) => `${p.fgTrans}${alpha})`;
export const bgTransColor = (p: ThemeTokens, alpha: number) => `${p.bgTrans}${alpha})`;

export interface ThemeColors {
  contrastColor: string;
  backgroundColor: string;
  foregroundColor: string;
  foreground2Color: string;
  elevatedBGColor: string;
  contrastTransColor(alpha: number): string;
  fgTransColor(alpha: number): string;
  bgTransColor(alpha: number): string;
}

/**
 * The three functions close over `p`, so a change of palette needs a new object.
 */
export function themeColors(p: ThemeTokens): ThemeColors {
  return {
    contrastColor: p.contrast,
    backgroundColor: p.background,
    foregroundColor: p.foreground,
    foreground2Color: p.foreground2,
    elevatedBGColor: p.elevatedBG,
    contrastTransColor: (alpha) => contrastTransColor(p, alpha),
    fgTransColor: (alpha) => fgTransColor(p, alpha),
    bgTransColor: (alpha) => bgTransColor(p, alpha),
  };
}
