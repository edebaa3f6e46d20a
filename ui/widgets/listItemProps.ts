import type { ViewProps } from 'react-native';

/**
 * Marks a row as an item of a list and, when its place is known, tells screen
 * readers that place ("3 of 12"). The browser's toolkit renders these as the
 * listitem role with aria-posinset and aria-setsize; on the phone the role is
 * all that reaches the screen reader, as its plain scrolling lists do not
 * count their items.
 */
export function listItemProps(index?: number, count?: number): ViewProps {
  if (index === undefined || count === undefined) return { role: 'listitem' };
  // aria-posinset and aria-setsize are web attributes the phone's types do not list.
  const place = { 'aria-posinset': index + 1, 'aria-setsize': count } as ViewProps;
  return { role: 'listitem', ...place };
}
