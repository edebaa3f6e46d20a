import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useAppSelector } from '../../state/hooks';
import { selectTheme } from '../../state/settings/selectors';
import { themeColors, type ThemeColors } from './colors';
import { paletteFor, palettes, type ThemeTokens } from './palettes';
import { scrollIndicatorColor } from './rules';

const ThemeContext = createContext<ThemeTokens>(palettes.light);

/** Hands the palette named in the settings to everything beneath it. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const theme = useAppSelector(selectTheme);
  return <ThemeContext.Provider value={paletteFor(theme)}>{children}</ThemeContext.Provider>;
}

/** The palette in use. */
export function useTheme(): ThemeTokens {
  return useContext(ThemeContext);
}

/** The colour helpers bound to the palette in use. */
export function useThemeColors(): ThemeColors {
  const palette = useTheme();
  return useMemo(() => themeColors(palette), [palette]);
}

/** "white" or "black" for a list's scroll indicator, by the theme setting. */
export function useScrollIndicatorColor(): 'white' | 'black' {
  return scrollIndicatorColor(useAppSelector(selectTheme));
}
