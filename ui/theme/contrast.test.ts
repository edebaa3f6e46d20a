/*
 * Checks that the colour pairs listed below are readable in both palettes. A row names a use,
 * picks a colour and a surface from the palette and sets a minimum; the test blends the colour
 * over that surface, turns both into luminances and compares their ratio. A new use of a colour is
 * covered by adding a row to `pairs`.
 */
import { contrastTransColor } from './colors';
import { palettes, type ThemeTokens } from './palettes';

// WCAG 2.1 contrast, over the colour texts the palettes are written in
// ("rgb(r, g, b)" and "rgba(r, g, b, a)"); a translucent colour is laid over
// the surface under it first.
type RGB = [number, number, number];

/**
 * No alpha counts as 1, so a solid colour passes through `over` unchanged. Other notations throw
 * here rather than turning into NaN further on.
 */
function parse(colour: string): { rgb: RGB; alpha: number } {
  const m = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/.exec(colour);
  if (!m) throw new Error(`not an rgb() colour: ${colour}`);
  return { rgb: [Number(m[1]), Number(m[2]), Number(m[3])], alpha: m[4] === undefined ? 1 : Number(m[4]) };
}

function over(colour: string, surface: RGB): RGB {
  const { rgb, alpha } = parse(colour);
  // For the light palette's search field, red is 22 * 0.15 + 247 * 0.85 = 213.25, left unrounded.
  return rgb.map((c, i) => c * alpha + surface[i] * (1 - alpha)) as RGB;
}

function luminance(rgb: RGB): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter one first, so the order of the arguments doesn't matter. Equal colours
 * give 1, black and white 1.05 / 0.05 = 21.
 */
function contrast(a: RGB, b: RGB): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Text needs 4.5:1; icons and the focus ring, which carry meaning by their shape, 3:1. */
const TEXT = 4.5;
const GRAPHIC = 3;

/**
 * Colour and surface are functions because a row runs once per palette.
 */
type Pair = [use: string, colour: (p: ThemeTokens) => string, surface: (p: ThemeTokens) => RGB, minimum: number];

const bg = (p: ThemeTokens) => parse(p.background).rgb;
const raised = (p: ThemeTokens) => parse(p.elevatedBG).rgb;
const searchField = (p: ThemeTokens) => over(contrastTransColor(p, 0.15), bg(p));

const pairs: Pair[] = [
  ['titles and headings on the screen', (p) => p.contrast, bg, TEXT],
  ['texts in dialogs, sheets and the mini-player', (p) => p.contrast, raised, TEXT],
  ['secondary texts (artists, counts) on the screen', (p) => contrastTransColor(p, 0.75), bg, TEXT],
  ['secondary texts in sheets', (p) => contrastTransColor(p, 0.75), raised, TEXT],
  ["the mini-player's artist line", (p) => contrastTransColor(p, 0.8), raised, TEXT],
  ['timed lyrics lines not being sung', (p) => contrastTransColor(p, 0.65), bg, TEXT],
  ['the search field text', (p) => p.contrast, searchField, TEXT],
  ["the search field's placeholder", (p) => contrastTransColor(p, 0.7), searchField, TEXT],
  ["the current track's title and the About link", (p) => p.foreground, bg, TEXT],
  ["dialogs' confirm buttons", (p) => p.foreground, raised, TEXT],
  ['dialog titles', (p) => p.foreground2, raised, TEXT],
  ["the loader's texts", (p) => p.foreground2, bg, TEXT],
  ['unselected tab icons', (p) => contrastTransColor(p, 0.7), raised, GRAPHIC],
  ['the selected tab icon', (p) => p.foreground, raised, GRAPHIC],
  ['the focus ring on the screen', (p) => p.foreground, bg, GRAPHIC],
  ['the focus ring on raised surfaces', (p) => p.foreground, raised, GRAPHIC],
];

describe.each(['light', 'dark'] as const)('the %s palette meets WCAG AA', (name) => {
  const palette = palettes[name];
  it.each(pairs)('%s', (_use, colour, surface, minimum) => {
    // The ratio is taken against the same surface the colour was blended over, since a translucent
    // colour has no contrast of its own.
    const under = surface(palette);
    expect(contrast(over(colour(palette), under), under)).toBeGreaterThanOrEqual(minimum);
  });
});
