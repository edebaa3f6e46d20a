// The page's own style goes into the built page, and the page draws its logo
// itself: what the first paint needs must be in the page, and a page the style
// cannot go into, or one without its logo, must stop the build rather than
// ship a page that starts white or without its logo.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { inlinePageStyle } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const read = (name) => fs.readFileSync(path.join(root, name), 'utf8');
const html = read('public/index.html');
const css = read('public/page.css');

describe('the page style in the built page', () => {
  test('the page carries its style and its logo, and asks for no file before its first paint', () => {
    const page = inlinePageStyle(html, css);
    const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    assert.equal(styles.length, 1, page);
    assert.ok(!/page\.css|<link rel="(stylesheet|preload)"|url\(/.test(page), page);
    // The logo at the splash's size, placed by the style and put away with the splash.
    assert.match(page, /<svg id="page-splash-logo" viewBox="0 0 512 512"/);
    for (const rule of ['#root:empty', 'html:not(:has(#root > *))', '@keyframes page-splash', 'html:has(#root > *) #page-splash-logo'])
      assert.ok(styles[0].includes(rule), rule);
    assert.match(styles[0], /#page-splash-logo \{[^}]*width: 150px; height: 150px;/);
  });

  const refused = [
    ['a page without the link to its stylesheet', html.replace('<link rel="stylesheet" href="/page.css" />', ''), css],
    ['a page without its logo', html.replace(/<svg id="page-splash-logo"[\s\S]*?<\/svg>/, ''), css],
    ['a style that asks for a picture', html, css + "\nhtml { background: url('/splash-logo.png'); }"],
    ['a style that asks for another stylesheet', html, "@import '/more.css';\n" + css],
    ['a style that would close its element early', html, css + '\nbody::after { content: "</style><script>"; }'],
  ];
  for (const [what, page, style] of refused) {
    test(`refuses ${what}`, () => assert.throws(() => inlinePageStyle(page, style)));
  }
});
