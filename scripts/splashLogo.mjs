// The splash logo as the page draws it before the app's code runs: the app's
// logo scaled to the 150 px the splash shows it at, once per screen density
// (1× and 2×). The app's logo is 512 px wide, and the page's first paint waits
// until the picture it shows is decoded: decoding 512 × 512 pixels to show
// 150 × 150 of them held that paint back for tens of ms. Scaled here with the
// image tool the web export itself uses for its icons.
//
// `node scripts/splashLogo.mjs <logo.png>` prints the pictures as JSON: the
// web build (synchronous throughout) reads them from a child process.
import path from 'node:path';
import { createRequire } from 'node:module';

/** The logo's width and height on the splash, in CSS px (page.css and app/SplashScreen.tsx). */
export const SPLASH_LOGO_PX = 150;
export const SPLASH_LOGO_DENSITIES = [1, 2];

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The logo at each density: `{ density, png }`, PNG bytes of SPLASH_LOGO_PX × density pixels square. */
export async function splashLogos(src) {
  const { generateImageAsync } = createRequire(path.join(root, 'package.json'))('@expo/image-utils');
  const out = [];
  for (const density of SPLASH_LOGO_DENSITIES) {
    const size = SPLASH_LOGO_PX * density;
    const { source } = await generateImageAsync(
      { projectRoot: root },
      { src, width: size, height: size, resizeMode: 'contain', backgroundColor: 'transparent' },
    );
    out.push({ density, png: source });
  }
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const logos = await splashLogos(path.resolve(process.argv[2]));
  process.stdout.write(JSON.stringify(logos.map(({ density, png }) => ({ density, png: png.toString('base64') }))));
}
