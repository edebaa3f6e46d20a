// Pulls the lyrics text out of a song page's markup. The page comes from the
// network: it is only ever read as text here, never drawn as markup.
import { parse, type HTMLElement, type Node } from 'node-html-parser';

/** Lyrics longer than this (UTF-16 units, counted with the line feeds added between containers) are not taken. */
export const MAX_LYRICS_LENGTH = 4000;

const ELEMENT = 1;
const TEXT = 3;

// The parser's own `text` turns a <br> into a line feed; the page's text
// content, as a browser reads it, does not. Each text node is decoded on its
// own, so a character reference cannot be made up across two nodes.
function textContent(node: Node): string {
  if (node.nodeType === TEXT) return node.text;
  if (node.nodeType !== ELEMENT) return '';
  let out = '';
  for (const child of node.childNodes) out += textContent(child);
  return out;
}

// Inner HTML with every line-break element written "<br>" (whatever its case
// or "<br/>" form in the page); text stays as written, references undecoded.
function innerHtml(element: HTMLElement): string {
  let out = '';
  for (const child of element.childNodes) {
    if (child.nodeType === TEXT) {
      out += child.rawText;
    } else if (child.nodeType === ELEMENT) {
      const el = child as HTMLElement;
      const tag = el.rawTagName;
      if (/^br$/i.test(tag)) out += '<br>';
      else if (!tag) out += innerHtml(el);
      else out += `<${tag}${el.rawAttrs ? ` ${el.rawAttrs}` : ''}>${innerHtml(el)}</${tag}>`;
    }
  }
  return out;
}

// A tag is "<", anything but ">", then ">"; tags whose name starts with "br"
// are left to the parser, which drops them without a line feed.
const TAG_OTHER_THAN_BR = /<(?!\s*br)[^>]+>/gi;

function containerText(container: HTMLElement): string {
  const withBreaks = innerHtml(container).replace(/<br>/g, '\n');
  const untagged = withBreaks.replace(TAG_OTHER_THAN_BR, '');
  // References are decoded only now, after the tags are gone, so an escaped
  // "<" in the lyrics comes out as a plain "<" instead of being taken for a tag.
  return textContent(parse(untagged)).trim();
}

/**
 * The lyrics of a song page: the "lyrics" element of the older layout, or else
 * the "Lyrics__Container" elements, each followed by a blank line. Null when
 * the page has neither or the text is over the limit; the empty text when the
 * containers hold only white space.
 */
export function extractLyrics(html: string): string | null {
  const root = parse(html);
  let lyrics = root.querySelectorAll('div[class="lyrics"]').map(textContent).join('').trim();
  if (!lyrics) {
    for (const container of root.querySelectorAll('div[class^="Lyrics__Container"]')) {
      if (!textContent(container)) continue;
      lyrics += `${containerText(container)}\n\n`;
    }
  }
  if (!lyrics) return null;
  if (lyrics.length > MAX_LYRICS_LENGTH) return null;
  return lyrics.trim();
}
