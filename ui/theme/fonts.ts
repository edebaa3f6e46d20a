import { useEffect, useState } from 'react';
import * as Font from 'expo-font';
import { logFailure } from '../../state/notices/log';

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

/**
 * A load that starts once and counts as over whether it worked or not: a
 * missing font only means the system's font is drawn instead.
 */
export function fontGate(load: () => Promise<unknown>) {
  let loading: Promise<void> | undefined;
  let settled = false;

  /** Starts the load (once) and resolves when it is over; never rejects. */
  function start(): Promise<void> {
    loading ??= load()
      .catch((e) => {
        // Swallowed on purpose: text falls back to the system font, nothing else breaks.
        logFailure('loading the fonts', e);
      })
      .then(() => {
        settled = true;
      });
    return loading;
  }

  /**
   * True once the load is over, or once FONT_WAIT_MS have passed, so that a
   * slow or stuck load never holds the app back for long.
   */
  function useReady(): boolean {
    const [ready, setReady] = useState(settled);
    useEffect(() => {
      if (ready) return;
      let live = true;
      const done = () => live && setReady(true);
      start().then(done);
      const timer = setTimeout(done, FONT_WAIT_MS);
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [ready]);
    return ready;
  }

  return { start, useReady };
}

const bundled = fontGate(() => Font.loadAsync(fontFiles));

/** Starts loading the six bundled cuts; called at program start, so the splash covers it. */
export const loadBundledFonts = bundled.start;
/** Whether the first screen may draw: the fonts are there, failed, or took too long. */
export const useBundledFonts = bundled.useReady;
