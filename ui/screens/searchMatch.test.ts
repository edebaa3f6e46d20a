import type { Track } from '../../state/types';
import { makeTrack } from '../testing/fixtures';
import { buildSearchIndex, searchTracks, type SearchIndex } from './searchMatch';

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
const index = buildSearchIndex(library);

/**
 * The index with its text read through a count. Every scan of the text moves
 * on to a later track, so a search that scans it more often than there are
 * tracks is going round in a loop: it fails here with a message instead of
 * growing its list of hits until the worker runs out of memory.
 */
function bounded(of: SearchIndex): SearchIndex {
  const text = of.joined;
  let scans = 0;
  const joined = {
    indexOf(needle: string, from?: number) {
      if (++scans > of.tracks.length + 1) throw new Error(`the search scanned the text ${scans} times for ${of.tracks.length} tracks`);
      return text.indexOf(needle, from);
    },
  };
  return { tracks: of.tracks, starts: of.starts, joined: joined as unknown as string };
}

const found = (q: string) => searchTracks(bounded(index), q).map((x) => x.index);

describe('search matching', () => {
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
