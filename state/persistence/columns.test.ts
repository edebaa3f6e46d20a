import { InvalidRecord } from '../checking';
import type { Track } from '../media/state';
import { columnsOf, tracksFromColumns, type ColumnChunk } from './columns';

// Ids of text in some tracks (the id column is then a list), numbers in others.
const track = (i: number): Track => ({
  id: i % 5 ? 1000 + i : `id-${i}`,
  duration: i % 7 ? 180000 + i : '180000',
  url: `/Music/Artist ${i % 3}/Song ${i}.mp3`,
  title: `Song ${i} — "quoted" ünïcödé`,
  artwork: i % 2 ? `/covers/${i % 4}.jpg` : null,
  artist: i % 4 === 3 ? null : `Artist ${i % 3}`,
  album: i % 6 === 5 ? null : `Album ${i % 2}`,
  index: i,
  folder: `Artist ${i % 3}`,
  ...(i % 3 === 0 ? { gain: { track: -(i % 13) - 0.5, trackPeak: 0.9 } } : {}),
});
const tracks = Array.from({ length: 40 }, (_, i) => track(i));
/** The chunk as the browser's storage gives it back: a structured clone. */
const stored = (): ColumnChunk => structuredClone(columnsOf(tracks));

describe('a chunk of columns', () => {
  it('gives back the very tracks, at their places, sharing each repeated text', () => {
    const back = tracksFromColumns(stored(), 0);
    expect(back).toEqual(tracks);
    expect(tracksFromColumns(stored(), 500).map((t) => t.index)).toEqual(tracks.map((t) => t.index + 500));
    // Two artworks, three artists, two albums; the folders bear the artists' names and add none.
    expect(stored().texts.ends).toHaveLength(2 + 3 + 2);
  });

  it('holds an empty stretch, and numbers as typed arrays where every id is a number', () => {
    expect(tracksFromColumns(structuredClone(columnsOf([])), 0)).toEqual([]);
    const numbered = tracks.filter((t) => typeof t.id === 'number' && typeof t.duration === 'number');
    const chunk = structuredClone(columnsOf(numbered));
    expect([chunk.id, chunk.duration].map((c) => c instanceof Float64Array)).toEqual([true, true]);
    expect(tracksFromColumns(chunk, 0)).toEqual(numbered.map((t, i) => ({ ...t, index: i })));
  });

  // Outside input: each is refused with a reason, never a track of the wrong shape.
  type Texts = { joined: string; ends: Int32Array };
  const texts = (c: Record<string, unknown>, field: string) => c[field] as Texts;
  it.each<[string, (c: Record<string, unknown>) => void]>([
    ['a record of another layout', (c) => (c.layout = 'columns-1')],
    ['texts that are a list', (c) => (c.texts = ['a', 'b'])],
    ['texts whose ends are a plain list', (c) => (texts(c, 'texts').ends = [...texts(c, 'texts').ends] as never)],
    ['texts that end before their text does', (c) => (texts(c, 'texts').joined += 'x')],
    ['texts that end past their text', (c) => (texts(c, 'texts').joined = texts(c, 'texts').joined.slice(1))],
    ['ends out of order', (c) => texts(c, 'url').ends.reverse()],
    ['a title column one short', (c) => (texts(c, 'title').ends = texts(c, 'title').ends.slice(1))],
    ['an id column that is text', (c) => (c.id = 'ids')],
    ['an id column one short', (c) => (c.id = (c.id as unknown[]).slice(1))],
    ['a duration column one long', (c) => (c.duration = Float64Array.from([...(c.duration as unknown as number[]), 1]))],
    ['an artist column as a plain list', (c) => (c.artist = [...(c.artist as Int32Array)])],
    ['an album column one short', (c) => (c.album = (c.album as Int32Array).slice(1))],
    ['a folder index past the texts', (c) => ((c.folder as Int32Array)[3] = 1000)],
    ['an artwork index below "none"', (c) => ((c.artwork as Int32Array)[0] = -2)],
    ['a track without a folder', (c) => ((c.folder as Int32Array)[0] = -1)],
    ['the no-track id', (c) => ((c.id as unknown[])[1] = '000')],
    ['an id that is no number', (c) => ((c.id as unknown[])[2] = Number.NaN)],
    ['a duration that is a record', (c) => (c.duration = [...(c.duration as unknown as number[])].map((d, i) => (i === 2 ? {} : d)))],
    [
      'a blank file path',
      (c) => (c.url = { joined: texts(c, 'url').joined, ends: Int32Array.from([0, ...texts(c, 'url').ends.slice(1)]) }),
    ],
    ['loudness places past the tracks', (c) => ((c.gainAt as Int32Array)[0] = 40)],
    ['loudness places out of order', (c) => (c.gainAt = (c.gainAt as Int32Array).slice().reverse())],
    ['fewer loudness figures than places', (c) => (c.gain = (c.gain as unknown[]).slice(1))],
    ['loudness places as a plain list', (c) => (c.gainAt = [...(c.gainAt as Int32Array)])],
  ])('refuses %s', (_case, damage) => {
    const chunk = stored() as unknown as Record<string, unknown>;
    damage(chunk);
    expect(() => tracksFromColumns(chunk, 0)).toThrow(InvalidRecord);
  });

  it.each([null, 'text', [1, 2], 5])('refuses %p', (value) => {
    expect(() => tracksFromColumns(value, 0)).toThrow(InvalidRecord);
  });

  it('leaves damaged loudness figures out, and the track plays untagged', () => {
    const chunk = stored();
    chunk.gain[0] = { track: 'loud' } as never;
    const back = tracksFromColumns(chunk, 0);
    expect(back[0]).toEqual({ ...tracks[0], gain: undefined });
    expect(back[0]).not.toHaveProperty('gain');
  });
});
