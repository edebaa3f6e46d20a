/*
 * Checks that tracks turned into a chunk by columnsOf come back equal from tracksFromColumns, and
 * that a chunk with one thing wrong in it is refused with InvalidRecord. Chunks that are read back
 * go through structuredClone first, so the reader works on what a storage would return. The sample
 * tracks are shared and left unchanged, while stored() and earlier() build a fresh chunk at each
 * call for the damage cases to alter in place. Chunks of the earlier layout go through the same
 * reader.
 */
import { InvalidRecord } from '../checking';
import type { Track } from '../media/state';
import { columnsOf, isCurrentColumns, tracksFromColumns, type ColumnChunk } from './columns';
import { earlierColumnsOf } from './earlierColumns.testing';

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
/**
 * Track 0 has text for both its id and its duration, track 3 has no artist and track 5 no album.
 * Fourteen tracks (0, 3, 6 and so on to 39) carry loudness figures.
 */
const tracks = Array.from({ length: 40 }, (_, i) => track(i));
/** The chunk as the browser's storage gives it back: a structured clone. */
const stored = (): ColumnChunk => structuredClone(columnsOf(tracks));

describe('a chunk of columns', () => {
  it('gives back the very tracks, at their places, sharing each repeated text', () => {
    const back = tracksFromColumns(stored(), 0);
    expect(back).toEqual(tracks);
    // A track's index is not kept in the chunk: the reader counts from its second argument, so
    // with 500 track 3 comes back with index 503.
    expect(tracksFromColumns(stored(), 500).map((t) => t.index)).toEqual(tracks.map((t) => t.index + 500));
    // Two artworks, three artists, two albums; the folders bear the artists' names and add none.
    expect(stored().texts.lengths).toHaveLength(2 + 3 + 2);
  });

  it('holds an empty stretch, and numbers as typed arrays where every id is a number', () => {
    // every() holds for an empty list, so even here the id and duration columns are typed arrays,
    // of length 0.
    expect(tracksFromColumns(structuredClone(columnsOf([])), 0)).toEqual([]);
    // One text among the ids or durations keeps that whole column a plain list, so tracks with
    // text in either field are left out.
    const numbered = tracks.filter((t) => typeof t.id === 'number' && typeof t.duration === 'number');
    const chunk = structuredClone(columnsOf(numbered));
    expect([chunk.id, chunk.duration].map((c) => c instanceof Int32Array)).toEqual([true, true]);
    // The filter leaves gaps in the old indexes (0, 5 and 7 are gone, for example), while the
    // reader numbers without gaps, hence the new index.
    expect(tracksFromColumns(chunk, 0)).toEqual(numbered.map((t, i) => ({ ...t, index: i })));
  });

  // Each column in the narrowest array that holds it, and back unchanged at either width.
  it.each<[string, (t: Track, i: number) => Track, (c: ColumnChunk) => unknown[]]>([
    ['whole numbers of 32 bits', (t, i) => ({ ...t, id: -(2 ** 31) + i, duration: 2 ** 31 - 1 - i }), (c) => [c.id, c.duration]],
    ['ids past 32 bits and fractions', (t, i) => ({ ...t, id: 2 ** 31 + i, duration: 180000.5 + i }), (c) => [c.id, c.duration]],
    ['a negative zero', (t, i) => ({ ...t, duration: i === 1 ? -0 : 1 }), (c) => [c.duration]],
    ['texts longer than 16 bits count', (t, i) => ({ ...t, title: i === 2 ? 't'.repeat(70_000) : t.title }), (c) => [c.title.lengths]],
    ['more texts than 16 bits count', (t, i) => ({ ...t, artwork: `/covers/${i}.jpg`, artist: `Artist ${i}` }), (c) => [c.artwork]],
  ])('keeps %s', (_case, change) => {
    // 33,000 tracks with an artwork and an artist each, plus two albums, make 66,002 distinct
    // texts, past the 65,535 that 16 bits can count. The folders reuse artist names and add none.
    const many = _case.startsWith('more') ? 33_000 : 40;
    // Whole numbers replace the mixed ids and durations of the sample, so that the case's own
    // change decides the width of those columns.
    const these = Array.from({ length: many }, (_, i) => change({ ...track(i), id: i + 1, duration: 1 }, i));
    const back = tracksFromColumns(structuredClone(columnsOf(these)), 0);
    expect(back).toEqual(these);
    // -0 === 0 is true, so the sign needs Object.is. An Int32Array would turn -0 into 0, so one
    // such duration must move its column to a Float64Array.
    expect(back.map((t) => Object.is(t.duration, -0))).toEqual(these.map((t) => Object.is(t.duration, -0)));
  });

  it('picks 16 bits where every one fits and 32 where one does not', () => {
    const small = structuredClone(columnsOf(tracks));
    // The index columns are sized by the number of distinct texts, 7 here, not by the indexes each
    // of them holds.
    expect([small.texts.lengths, small.url.lengths, small.title.lengths, small.artist, small.folder].map((c) => c.constructor)).toEqual(
      Array(5).fill(Uint16Array),
    );
    // The width is picked for each column by its own longest text: 70,000 moves the titles to 32
    // bits, while the url lengths stay in 16.
    const long = columnsOf([{ ...tracks[1], id: 1, duration: 1, title: 't'.repeat(70_000) }]);
    expect([long.title.lengths, long.url.lengths].map((c) => c.constructor)).toEqual([Uint32Array, Uint16Array]);
    // Neither 2 ** 33 + i nor i + 0.5 survives the `| 0` test for 32 bits, so both columns become
    // Float64Array.
    const wide = columnsOf(Array.from({ length: 40 }, (_, i) => ({ ...tracks[1], id: 2 ** 33 + i, duration: i + 0.5 })));
    expect([wide.id, wide.duration].map((c) => c.constructor)).toEqual([Float64Array, Float64Array]);
  });

  // Outside input: each is refused with a reason, never a track of the wrong shape.
  type Texts = { joined: string; lengths: Uint16Array };
  // Returns the column object inside the chunk, not a copy, so assigning to its fields damages the
  // chunk itself.
  const texts = (c: Record<string, unknown>, field: string) => c[field] as Texts;
  // Each case breaks one rule of the reader. Seven texts make 1 to 7 the valid indexes, so folder
  // 8 is the first one outside, and 0 (none) is refused for a folder though other fields allow it.
  // Forty tracks make 39 the last valid loudness place.
  it.each<[string, (c: Record<string, unknown>) => void]>([
    ['a record of another layout', (c) => (c.layout = 'columns-1')],
    ['texts that are a list', (c) => (c.texts = ['a', 'b'])],
    ['texts whose lengths are a plain list', (c) => (texts(c, 'texts').lengths = [...texts(c, 'texts').lengths] as never)],
    ['texts whose lengths are signed', (c) => (texts(c, 'texts').lengths = Int32Array.from(texts(c, 'texts').lengths) as never)],
    ['texts that end before their text does', (c) => (texts(c, 'texts').joined += 'x')],
    ['texts that end past their text', (c) => (texts(c, 'texts').joined = texts(c, 'texts').joined.slice(1))],
    ['texts of the earlier layout', (c) => (c.texts = { joined: texts(c, 'texts').joined, ends: new Int32Array(7) })],
    ['a title column one short', (c) => (texts(c, 'title').lengths = texts(c, 'title').lengths.slice(1))],
    ['an id column that is text', (c) => (c.id = 'ids')],
    ['an id column one short', (c) => (c.id = (c.id as unknown[]).slice(1))],
    ['a duration column one long', (c) => (c.duration = Float64Array.from([...(c.duration as unknown as number[]), 1]))],
    ['an artist column as a plain list', (c) => (c.artist = [...(c.artist as Uint16Array)])],
    ['an artist column of the earlier layout', (c) => (c.artist = Int32Array.from(c.artist as Uint16Array, (i) => i - 1))],
    ['an album column one short', (c) => (c.album = (c.album as Uint16Array).slice(1))],
    ['a folder index past the texts', (c) => ((c.folder as Uint16Array)[3] = 8)],
    ['a folder index far past the texts', (c) => (c.folder = Uint32Array.from(c.folder as Uint16Array, (i) => i + 2 ** 31))],
    ['a track without a folder', (c) => ((c.folder as Uint16Array)[0] = 0)],
    ['the no-track id', (c) => ((c.id as unknown[])[1] = '000')],
    ['an id that is no number', (c) => ((c.id as unknown[])[2] = Number.NaN)],
    ['a duration that is a record', (c) => (c.duration = [...(c.duration as unknown as number[])].map((d, i) => (i === 2 ? {} : d)))],
    [
      'a blank file path',
      (c) => {
        // The first two paths have 26 characters each, so the lengths become 0 and 52. The sum
        // still matches the joined text, which leaves the check for empty items as the one that
        // can refuse this.
        const { joined, lengths } = texts(c, 'url');
        c.url = { joined, lengths: Uint16Array.from([0, lengths[0] + lengths[1], ...lengths.slice(2)]) };
      },
    ],
    ['loudness places past the tracks', (c) => ((c.gainAt as Int32Array)[0] = 40)],
    ['loudness places out of order', (c) => (c.gainAt = (c.gainAt as Int32Array).slice().reverse())],
    ['fewer loudness figures than places', (c) => (c.gain = (c.gain as unknown[]).slice(1))],
    ['loudness places as a plain list', (c) => (c.gainAt = [...(c.gainAt as Int32Array)])],
  ])('refuses %s', (_case, damage) => {
    const chunk = stored() as unknown as Record<string, unknown>;
    damage(chunk);
    // The class matters: a TypeError from reading into a damaged value would fail the test.
    expect(() => tracksFromColumns(chunk, 0)).toThrow(InvalidRecord);
  });

  // None of these is a plain record with a known layout, so the reader refuses them before it
  // looks at any column.
  it.each([null, 'text', [1, 2], 5])('refuses %p', (value) => {
    expect(() => tracksFromColumns(value, 0)).toThrow(InvalidRecord);
  });

  describe('of the earlier layout (ends of texts, indexes of 32 bits with -1 for none)', () => {
    const earlier = () => structuredClone(earlierColumnsOf(tracks)) as unknown as Record<string, unknown>;

    it('gives back the very tracks, and is known for a layout to write again', () => {
      // Here -1 stands for none and 0 for the first text. The reader adds its shift of 1 to each
      // index, so -1 finds the null that starts its list of texts.
      expect(tracksFromColumns(earlier(), 3)).toEqual(tracks.map((t) => ({ ...t, index: t.index + 3 })));
      expect([isCurrentColumns(earlier()), isCurrentColumns(stored())]).toEqual([false, true]);
    });

    type Ends = { joined: string; ends: Int32Array };
    // With seven texts the valid indexes of this layout are -1 to 6, and 0 to 6 for a folder, so
    // -2 and 7 lie just outside. The cases with columns of the current layout fail by the kind of
    // their arrays.
    it.each<[string, (c: Record<string, unknown>) => void]>([
      ['ends out of order', (c) => (c.url as Ends).ends.reverse()],
      ['texts that end past their text', (c) => ((c.title as Ends).joined = (c.title as Ends).joined.slice(1))],
      ['texts of the current layout', (c) => (c.title = columnsOf(tracks).title)],
      ['an artwork index below "none"', (c) => ((c.artwork as Int32Array)[0] = -2)],
      ['an album index past the texts', (c) => ((c.album as Int32Array)[1] = 7)],
      ['a track without a folder', (c) => ((c.folder as Int32Array)[0] = -1)],
      ['indexes of the current layout', (c) => (c.artist = Uint16Array.from(c.artist as Int32Array, (i) => i + 1))],
    ])('refuses %s', (_case, damage) => {
      const chunk = earlier();
      damage(chunk);
      expect(() => tracksFromColumns(chunk, 0)).toThrow(InvalidRecord);
    });
  });

  it('leaves damaged loudness figures out, and the track plays untagged', () => {
    const chunk = stored();
    // The first loudness entry belongs to track 0, as gainAt starts with 0.
    chunk.gain[0] = { track: 'loud' } as never;
    const back = tracksFromColumns(chunk, 0);
    expect(back[0]).toEqual({ ...tracks[0], gain: undefined });
    // toEqual treats a gain of undefined like a missing one, so only this line shows that the key
    // itself is absent.
    expect(back[0]).not.toHaveProperty('gain');
  });
});
