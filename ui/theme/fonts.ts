import { useEffect, useState } from 'react';
import * as Font from 'expo-font';

// Circular and Product Sans are not free to ship. Figtree (a friendly geometric
// sans close to Circular) and Poppins (round, geometric, close to Product Sans)
// stand in for them, both under the SIL Open Font License, registered under the
// family names the screens use. Only these six cuts are bundled.
export const fontFiles = {
  Circular: require('@expo-google-fonts/figtree/400Regular/Figtree_400Regular.ttf'),
  CircularBold: require('@expo-google-fonts/figtree/700Bold/Figtree_700Bold.ttf'),
  CircularLight: require('@expo-google-fonts/figtree/300Light/Figtree_300Light.ttf'),
  ProductSans: require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
  ProductSansBold: require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
  ProductSansLight: require('@expo-google-fonts/poppins/300Light/Poppins_300Light.ttf'),
} as const;

export type FontFamily = keyof typeof fontFiles;

/** The family names, for styles: `fonts.CircularBold` reads better than a bare string. */
export const fonts = Object.fromEntries(Object.keys(fontFiles).map((k) => [k, k])) as { [K in FontFamily]: K };

/** How long the first screen waits for the fonts at most before drawing with the system's. */
export const FONT_WAIT_MS = 1500;

let loading: Promise<void> | undefined;
let settled = false;

/**
 * Starts loading the bundled fonts once and resolves when that is over, whether
 * it worked or not: a missing font only means the system's font is drawn instead.
 */
export function loadBundledFonts(): Promise<void> {
  loading ??= Font.loadAsync(fontFiles)
    .catch(() => {
      // Swallowed on purpose: text falls back to the system font, nothing else breaks.
    })
    .then(() => {
      settled = true;
    });
  return loading;
}

/**
 * True once the fonts are loaded (or failed), or once FONT_WAIT_MS have passed,
 * so that a slow or stuck font load never holds the app back for long.
 */
export function useBundledFonts(): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    if (ready) return;
    let live = true;
    const done = () => live && setReady(true);
    loadBundledFonts().then(done);
    const timer = setTimeout(done, FONT_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}
