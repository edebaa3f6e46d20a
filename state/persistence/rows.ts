// A chunk of the library as JSON text: one row per track, its fields in this
// order. `index` is left out: it is the track's place in the library, and
// leaving it out keeps the chunks after a deleted track as they were. The
// loudness figures, where a track has them, come last (rows saved before
// there were any have eight fields).
import { InvalidRecord } from '../checking';
import { trackFrom, withLoudness } from '../media/state';
import type { Loudness, Track } from '../media/state';
import { parseJson } from './layout';

type Row =
  | [Track['id'], Track['duration'], string, string, string | null, string | null, string | null, string]
  | [Track['id'], Track['duration'], string, string, string | null, string | null, string | null, string, Loudness];

const toRow = (t: Track): Row =>
  t.gain
    ? [t.id, t.duration, t.url, t.title, t.artwork, t.artist, t.album, t.folder, t.gain]
    : [t.id, t.duration, t.url, t.title, t.artwork, t.artist, t.album, t.folder];

function fromRow(row: unknown, index: number): Track {
  if (!Array.isArray(row) || (row.length !== 8 && row.length !== 9)) throw new InvalidRecord('a saved track is not a row of its fields');
  const track = trackFrom(row[0], row[1], row[2], row[3], row[4], row[5], row[6], index, row[7]);
  return row.length === 9 ? withLoudness(track, row[8]) : track;
}

export const rowsText = (tracks: readonly Track[]): string => JSON.stringify(tracks.map(toRow));

/** The tracks of a chunk's text, the first at place `first`; throws InvalidRecord for anything else. */
export function tracksFromRows(text: string, first: number): Track[] {
  const rows = parseJson(text);
  if (!Array.isArray(rows)) throw new InvalidRecord('cannot be read');
  const tracks: Track[] = new Array(rows.length);
  for (let k = 0; k < rows.length; k++) tracks[k] = fromRow(rows[k], first + k);
  return tracks;
}
