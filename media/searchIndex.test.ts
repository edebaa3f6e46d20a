import type { Track } from '../state/media/state';
import { makeTrack } from '../ui/testing/fixtures';
import { buildSearchIndex, SearchResults, searchTracks, type SearchIndex } from './searchIndex';

const t = (index: number, title: string, artist: string | null): Track => makeTrack(index, { title, artist });

const library = [
  t(0, 'Hello World', 'Adele'),
  t(1, 'Someone Like You', 'Adele'),
  t(2, 'Yellow', 'Coldplay'),
  t(3, 'Fix You', 'Coldplay'),
  t(4, 'straße', 'Die Ärzte'),
  t(5, 'Lonely  Road', 'Band'),
  // Four words that start with "s", in the title and in the artist; not the
  // last track, whose hits end the scan anyway.
  t(6, 'Sweet Sixteen', 'Sam Smith'),
  t(7, 'Untitled', null),
];
/**
 * The index with each chunk's text read through a count. Every scan of a text
 * moves on to a later track, so a search that scans the texts more often than
 * there are tracks (and chunks) is going round in a loop: it fails here with a
 * message instead of growing its list of hits until the worker runs out of memory.
 */
function bounded(of: SearchIndex): SearchIndex {
  let scans = 0;
  const limit = of.tracks.length + of.chunkCount;
  return {
    ...of,
    chunk(k) {
      const c = of.chunk(k);
      const text = {
        indexOf(needle: string, from?: number) {
          if (++scans > limit) throw new Error(`the search scanned the text ${scans} times for ${of.tracks.length} tracks`);
          return c.text.indexOf(needle, from);
        },
        includes: (needle: string) => c.text.includes(needle),
      };
      return { ...c, text: text as unknown as string };
    },
  };
}

// The texts are joined a chunk of tracks at a time: every rule must hold the
// same with one track per chunk, with a chunk that ends inside the library
// (3 of 8) and with one chunk for all.
describe.each([1, 3, 1024])('search matching, %i tracks a chunk', (chunkSize) => {
  const index = buildSearchIndex(library, undefined, chunkSize);
  const found = (q: string) => searchTracks(bounded(index), q).map((x) => x.index);

  it.each([
    ['the start of a title word', 'wor', [0]],
    ['the start of an artist word: all their tracks', 'adele', [0, 1]],
    ['any letter case', 'COLDplay', [2, 3]],
    ['letters only inside words', 'ello', []],
    ['from the title into the artist', 'you coldplay', [3]],
    ['a trailing space, where a word follows', 'you ', [1, 3]],
    ['a trailing space after the last word of the artist', 'adele ', []],
    ['a leading space, only at a double space', ' road', [5]],
    ['a word that starts the title', 'yel', [2]],
    ['an upper-casing that grows (ß → SS)', 'STRASSE', [4]],
    ['umlauts', 'ärz', [4]],
    ['the empty query', '', []],
    ['a missing artist, which reads as null', 'null', [7]],
  ])('%s: %j', (_case, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('keeps library order and lists a track once even with several hits', () => {
    expect(found('you')).toEqual([1, 3]);
    expect(found('s')).toEqual([1, 4, 6]);
    expect(found('sweet sixteen sam')).toEqual([6]);
    expect(found('o')).toEqual([]);
  });

  it('does not match across two tracks', () => {
    // The end of one track's text and the start of the next never join.
    expect(found('adele someone')).toEqual([]);
    expect(found('coldplay fix')).toEqual([]);
  });
});

describe('search results found as far as asked for', () => {
  const many = Array.from({ length: 40 }, (_, i) => t(i, i % 4 === 0 ? `Alpha ${i}` : `Beta ${i}`, 'Band'));

  it.each([1, 3, 7, 1024])('gives the matches in library order, a few at a time, %i tracks a chunk', (chunkSize) => {
    const index = buildSearchIndex(many, undefined, chunkSize);
    const results = new SearchResults(index, 'alp');
    results.fill(3);
    expect(results.found.map((x) => x.index)).toEqual([0, 4, 8]);
    expect(results.done).toBe(false);
    results.fill(5);
    expect(results.found.map((x) => x.index)).toEqual([0, 4, 8, 12, 16]);
    while (!results.done) results.step();
    expect(results.found.map((x) => x.index)).toEqual([0, 4, 8, 12, 16, 20, 24, 28, 32, 36]);
    // A hit in the last track of a chunk, with more chunks after it.
    expect(searchTracks(index, 'band').length).toBe(40);
  });

  it('stops at the first match for a first screen, even when every track matches', () => {
    const index = buildSearchIndex(many, undefined, 1024);
    const results = new SearchResults(index, 'b').fill(2);
    expect(results.found.map((x) => x.index)).toEqual([0, 1]);
    expect(results.done).toBe(false);
  });

  it('makes only as many chunks as it is allowed, and goes on from there when asked again', () => {
    const index = buildSearchIndex(many, undefined, 8);
    const results = new SearchResults(index, 'alp').fill(30, 2);
    expect(results.found.map((x) => x.index)).toEqual([0, 4, 8, 12]);
    expect([0, 1, 2].map((k) => index.hasChunk(k))).toEqual([true, true, false]);
    expect(results.done).toBe(false);
    // Chunks made already do not count.
    expect(new SearchResults(index, 'beta 1').fill(30, 0).found.map((x) => x.index)).toEqual([1, 10, 11, 13, 14, 15]);
    results.fill(30);
    expect(results.found.map((x) => x.index)).toEqual([0, 4, 8, 12, 16, 20, 24, 28, 32, 36]);
    expect(results.done).toBe(true);
  });

  it('takes over the chunks whose tracks are the same records, and makes the changed ones again', () => {
    const before = buildSearchIndex(many, undefined, 8);
    expect(searchTracks(before, 'gamma')).toEqual([]);
    const retagged = many.map((x) => (x.index === 13 ? { ...x, title: 'Gamma 13' } : x));
    const after = buildSearchIndex(retagged, before, 8);
    expect(searchTracks(after, 'gamma').map((x) => x.index)).toEqual([13]);
    expect(searchTracks(after, 'beta 13')).toEqual([]);
    for (let k = 0; k < after.chunkCount; k++) expect(after.chunk(k) === before.chunk(k)).toBe(k !== 1);
    // A list that grew: the last chunk holds other tracks now.
    const grown = [...many, t(40, 'Alpha 40', 'Band')];
    const longer = buildSearchIndex(grown, before, 8);
    expect(searchTracks(longer, 'alpha').map((x) => x.index)).toEqual([0, 4, 8, 12, 16, 20, 24, 28, 32, 36, 40]);
  });
});
