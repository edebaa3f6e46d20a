// The page's own style goes into the built page, logo and all: what the first
// paint needs must be in the page, and a page the style cannot go into must
// stop the build rather than ship a page that starts white.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { inlinePageStyle } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const read = (name) => fs.readFileSync(path.join(root, name));
const html = read('public/index.html').toString('utf8');
const css = read('public/page.css').toString('utf8');
const logo = read('assets/logo.png');

describe('the page style in the built page', () => {
  test('the page carries its style, with the app logo as a data: image, and asks for neither', () => {
    const page = inlinePageStyle(html, css, logo);
    const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    assert.equal(styles.length, 1, page);
    const data = /url\('data:image\/png;base64,([A-Za-z0-9+/=]+)'\)/.exec(styles[0]);
    assert.ok(data && Buffer.from(data[1], 'base64').equals(logo), 'the logo in the page is not assets/logo.png');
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
  for (const [what, page, style] of refused) {
    test(`refuses ${what}`, () => assert.throws(() => inlinePageStyle(page, style, logo)));
  }
});
