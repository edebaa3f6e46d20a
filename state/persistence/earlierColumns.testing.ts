// A chunk of columns exactly as the earlier layout ("columns-2") wrote it:
// what a library saved by that version of the app holds, for the tests that
// read one back and move it into the current layout.
import type { Loudness, Track } from '../media/state';
import { EARLIER_COLUMNS_LAYOUT } from './columns';

const textColumn = (items: readonly string[]) => {
  const ends = new Int32Array(items.length);
  let at = 0;
  for (let k = 0; k < items.length; k++) ends[k] = at += items[k].length;
  return { joined: items.join(''), ends };
};

const numberColumn = (items: readonly (number | string)[]) =>
  items.every((v) => typeof v === 'number') ? Float64Array.from(items as number[]) : items.slice();

export function earlierColumnsOf(tracks: readonly Track[]) {
  const texts: string[] = [];
  const at = new Map<string, number>();
  const intern = (text: string | null) => {
    if (text === null) return -1;
    if (!at.has(text)) at.set(text, texts.push(text) - 1);
    return at.get(text)!;
  };
  const column = (field: 'artwork' | 'artist' | 'album' | 'folder') => Int32Array.from(tracks, (t) => intern(t[field]));
  const gainAt: number[] = [];
  const gain: Loudness[] = [];
  tracks.forEach((t, k) => t.gain && (gainAt.push(k), gain.push(t.gain)));
  const interned = { artwork: column('artwork'), artist: column('artist'), album: column('album'), folder: column('folder') };
  return {
    layout: EARLIER_COLUMNS_LAYOUT,
    texts: textColumn(texts),
    id: numberColumn(tracks.map((t) => t.id)),
    duration: numberColumn(tracks.map((t) => t.duration)),
    url: textColumn(tracks.map((t) => t.url)),
    title: textColumn(tracks.map((t) => t.title)),
    ...interned,
    gainAt: Int32Array.from(gainAt),
    gain,
  };
}
