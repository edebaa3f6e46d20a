// How a title and an artist become the lyrics service's search query.

/**
 * The normalised query: lower case, without parenthesised groups, without the
 * first bracketed group, without "feat."/"ft." markers, white space collapsed.
 * `getTitle("Song (Live) [Remastered]", "A feat. B")` gives "song a b".
 * A null title or artist enters as the text "null".
 */
export function getTitle(title: string | null, artist: string | null): string {
  return (
    `${title} ${artist}`
      .toLowerCase()
      // Only the plain space counts around a group, and the words on both sides
      // then touch: "song (live) band" becomes "songband".
      .replace(/ *\([^)]*\) */g, '')
      // Only the first bracketed group goes, with the spaces before it.
      .replace(/ *\[[^\]]*\]/, '')
      .replace(/feat\.|ft\./g, '')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/**
 * Percent-encodes a query the way the service has always been sent it: every
 * character but A-Z a-z 0-9 - _ . ! ~ * ' ( ) ; , / ? : @ & = + $ # becomes the
 * escapes of its UTF-8 bytes. That is exactly what encodeURI leaves alone, so
 * a "&" or "#" in a title passes unescaped. A lone surrogate has no UTF-8 form
 * and throws, which fails the lookup.
 */
export function encodeQuery(query: string): string {
  return encodeURI(query);
}
