// The page's own style goes into the built page, logo and all: what the first
// paint needs must be in the page, and a page the style cannot go into must
// stop the build rather than ship a page that starts white.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { splashLogos, SPLASH_LOGO_PX } from './splashLogo.mjs';
import { inlinePageStyle } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const read = (name) => fs.readFileSync(path.join(root, name));
const html = read('public/index.html').toString('utf8');
const css = read('public/page.css').toString('utf8');
const logos = await splashLogos(path.join(root, 'assets', 'logo.png'));

/** A PNG's width and height, from its header. */
const pngSize = (png) => {
  assert.ok(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), 'not a PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
};

describe('the page style in the built page', () => {
  test('the page carries its style, with the app logo as data: images at the splash size per density, and asks for neither', () => {
    const page = inlinePageStyle(html, css, logos);
    const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    assert.equal(styles.length, 1, page);
    const pictures = [...styles[0].matchAll(/url\('data:image\/png;base64,([A-Za-z0-9+/=]+)'\) (\d)x/g)].map((m) => ({
      density: Number(m[2]),
      size: pngSize(Buffer.from(m[1], 'base64')),
    }));
    // As many pixels as the splash's 150 px logo covers on a screen of each density, no more.
    assert.deepEqual(pictures, [
      { density: 1, size: [SPLASH_LOGO_PX, SPLASH_LOGO_PX] },
      { density: 2, size: [2 * SPLASH_LOGO_PX, 2 * SPLASH_LOGO_PX] },
    ]);
    assert.ok(
      styles[0].includes(`${SPLASH_LOGO_PX}px ${SPLASH_LOGO_PX}px`),
      'the splash does not draw its logo at the size it was scaled to',
    );
    assert.ok(!/page\.css|splash-logo\.png/.test(page), page.replace(/base64,[^']+/, 'base64,…'));
    // The rules that draw the splash came along.
    for (const rule of ['#root:empty', 'html:not(:has(#root > *))', '@keyframes page-splash']) assert.ok(styles[0].includes(rule), rule);
  });

  const refused = [
    ['a page without the link to its stylesheet', html.replace('<link rel="stylesheet" href="/page.css" />', ''), css],
    ['a style that does not draw the logo', html, css.replace("url('/splash-logo.png')", 'none')],
    ['a style that draws it twice', html, css + "\nbody { background: url('/splash-logo.png'); }"],
    ['a style that would close its element early', html, css + '\nbody::after { content: "</style><script>"; }'],
  ];
  test('refuses a page without a logo', () => assert.throws(() => inlinePageStyle(html, css, [])));
  for (const [what, page, style] of refused) {
    test(`refuses ${what}`, () => assert.throws(() => inlinePageStyle(page, style, logos)));
  }
});
