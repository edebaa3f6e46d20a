/*
 * Tests the theme's pure parts without drawing anything. The palettes are judged as data, by
 * luminance and contrast computed from their colour strings; the helpers are compared with the raw
 * prefixes and fields, and the rules by theme name. The tests driven by `both` run once per entry
 * of `palettes`, so a palette added there is tested too.
 */
import { bgTransColor, contrastTransColor, fgTransColor, themeColors } from './colors';
import { paletteFor, palettes, type ThemeTokens } from './palettes';
import { scrollIndicatorColor, statusBarContent } from './rules';

/** [r, g, b, a] of an rgb()/rgba() colour text. */
function parse(colour: string): number[] {
  // Channels must be whole numbers here, and only the alpha may have a fraction. A prefix left
  // without its alpha and parenthesis doesn't match and throws.
  const m = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (!m) throw new Error(`not a colour: ${colour}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
}

function luminance(colour: string): number {
  const [r, g, b] = parse(colour)
    .slice(0, 3)
    .map((c) => {
      const s = c / 255;
      // The bend lies just above channel 10: 10 / 255 = 0.0392 takes the linear branch, 11 / 255 =
      // 0.0431 the power.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const both = Object.entries(palettes) as [string, ThemeTokens][];

describe('the palettes', () => {
  it.each(both)('%s names itself', (name, p) => {
    expect(p.current).toBe(name);
  });

  it('the light palette has a light background and the dark one a dark background', () => {
    // The light background comes to about 0.93 and the dark one to about 0.006, so shades can move
    // a little without failing.
    expect(luminance(palettes.light.background)).toBeGreaterThan(0.8);
    expect(luminance(palettes.dark.background)).toBeLessThan(0.05);
  });

  it.each(both)('%s: the main text reads well on the background and on raised surfaces, the accent too', (_n, p) => {
    expect(contrastRatio(p.contrast, p.background)).toBeGreaterThanOrEqual(7);
    expect(contrastRatio(p.contrast, p.elevatedBG)).toBeGreaterThanOrEqual(7);
    expect(contrastRatio(p.foreground, p.background)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(p.foreground2, p.elevatedBG)).toBeGreaterThanOrEqual(4.5);
    // An accent equal to the text colour would pass the ratios above yet mark nothing.
    expect(p.foreground).not.toBe(p.contrast);
  });

  it.each(both)('%s: each prefix completes to a translucent form of its own colour', (_n, p) => {
    const pairs: [string, string][] = [
      [contrastTransColor(p, 0.75), p.contrast],
      [fgTransColor(p, 0.5), p.foreground],
      [bgTransColor(p, 0.35), p.background],
    ];
    for (const [trans, solid] of pairs) {
      const [r, g, b, a] = parse(trans);
      expect([r, g, b]).toEqual(parse(solid).slice(0, 3));
      // `parse` gives 1 when there is no alpha, so this also shows that the alpha was written.
      expect(a).toBeLessThan(1);
    }
  });

  it('falls back to light for an unknown theme name', () => {
    expect(paletteFor('dark')).toBe(palettes.dark);
    // `toBe` asks for the same object, which `useThemeColors` relies on to keep its memoised
    // helpers.
    expect(paletteFor('sepia')).toBe(palettes.light);
  });
});

describe('the colour helpers', () => {
  it.each([
    [0.75, '0.75)'],
    [0.1, '0.1)'],
    [0.8, '0.8)'],
    [1, '1)'],
  ])('append the alpha %p in its shortest form and the parenthesis', (alpha, tail) => {
    for (const [, p] of both) {
      expect(contrastTransColor(p, alpha)).toBe(p.contrastTrans + tail);
      expect(fgTransColor(p, alpha)).toBe(p.fgTrans + tail);
      expect(bgTransColor(p, alpha)).toBe(p.bgTrans + tail);
    }
  });

  it('bound to a palette, give its fields', () => {
    const c = themeColors(palettes.dark);
    expect([c.contrastColor, c.backgroundColor, c.foregroundColor, c.foreground2Color, c.elevatedBGColor]).toEqual([
      palettes.dark.contrast,
      palettes.dark.background,
      palettes.dark.foreground,
      palettes.dark.foreground2,
      palettes.dark.elevatedBG,
    ]);
    expect(c.contrastTransColor(0.7)).toBe(`${palettes.dark.contrastTrans}0.7)`);
  });
});

describe('theme rules', () => {
  it.each([
    ['light', 'dark-content', 'black'],
    ['dark', 'light-content', 'white'],
  ] as const)('%s: status bar %s, scroll indicators %s', (theme, bar, indicator) => {
    // The bar style is named after its icons, hence dark content for the light theme.
    expect(statusBarContent(theme)).toBe(bar);
    expect(scrollIndicatorColor(theme)).toBe(indicator);
  });
});
