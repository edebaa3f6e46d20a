export { palettes, paletteFor, type ThemeTokens } from './palettes';
export * from './colors';
export { statusBarContent, scrollIndicatorColor, type StatusBarContent } from './rules';
export { ThemeProvider, useTheme, useThemeColors, useScrollIndicatorColor } from './ThemeProvider';
export { fonts, fontFiles, loadBundledFonts, useBundledFonts, type FontFamily } from './fonts';
