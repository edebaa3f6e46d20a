/*
 * Checks the three-way merges that reconcile two sides' changes to saved state: a common base,
 * this side's state and the stored state of the other side go in, and one merged state comes out.
 * Playlists are merged track by track, settings field by field, and the library is taken whole
 * from one side. The helpers build small fixtures from track numbers and turn merged playlists
 * back into numbers, so that a table row reads as plain lists. Beside the content, the tests pin
 * identity: where nothing new had to be made, the merge must hand back the very record or list it
 * was given.
 */
import { mergeMedia, mergePlaylists, mergeSettings } from './mergeSaved';
import { initialMedia } from '../media/state';
import { initialSettings } from '../settings/state';
import type { MediaState, Track } from '../media/state';
import type { PlaylistsState } from '../playlists/state';

/**
 * Every field that varies follows from the id, so two calls with one id give equal but distinct
 * records; a merge that compared tracks by identity would see them as different.
 */
const track = (id: number): Track => ({
  id,
  duration: 1000,
  url: `/music/${id}.mp3`,
  title: `Song ${id}`,
  artwork: null,
  artist: 'Artist',
  album: 'Album',
  index: id,
  folder: 'music',
});

/** Playlists written as title → track ids, each list a fresh copy (as a read from storage gives). */
const lists = (spec: Record<string, number[]>): PlaylistsState => {
  const out: PlaylistsState = {};
  // Defined rather than assigned: assigning to "__proto__" would set the object's prototype
  // instead of adding a playlist of that title. Without `enumerable`, the entry would be missing
  // from Object.keys and Object.entries.
  for (const [title, ids] of Object.entries(spec)) Object.defineProperty(out, title, { value: ids.map(track), enumerable: true });
  return out;
};
const ids = (map: PlaylistsState) => Object.fromEntries(Object.entries(map).map(([title, list]) => [title, list.map((t) => t.id)]));
const titles = (map: PlaylistsState) => Object.keys(map);

describe('mergePlaylists', () => {
  // The columns are name, base, mine, theirs and expected. Traced for the row with [1, 2], [2] and
  // [1, 2, 4]: this side dropped 1 and they added 4, so [2, 4] remains. A rename counts as a
  // deletion plus a new playlist, which is why Rock survives with their track 5 while Loved is
  // added after it.
  it.each<[string, Record<string, number[]>, Record<string, number[]>, Record<string, number[]>, Record<string, number[]>]>([
    [
      'each side made a playlist',
      { Favourites: [] },
      { Favourites: [], Mine: [] },
      { Favourites: [], Theirs: [1] },
      { Favourites: [], Theirs: [1], Mine: [] },
    ],
    ['they added a track, this side nothing', { Favourites: [1] }, { Favourites: [1] }, { Favourites: [1, 2] }, { Favourites: [1, 2] }],
    ['this side added a track, they nothing', { Favourites: [1] }, { Favourites: [1, 3] }, { Favourites: [1] }, { Favourites: [1, 3] }],
    [
      'both added tracks to one playlist: both kept, theirs first',
      { Favourites: [1] },
      { Favourites: [1, 3] },
      { Favourites: [1, 2] },
      { Favourites: [1, 2, 3] },
    ],
    [
      'this side removed a track they kept, they added another',
      { Favourites: [1, 2] },
      { Favourites: [2] },
      { Favourites: [1, 2, 4] },
      { Favourites: [2, 4] },
    ],
    [
      'they deleted a playlist this side left alone',
      { Favourites: [], Old: [1] },
      { Favourites: [], Old: [1] },
      { Favourites: [] },
      { Favourites: [] },
    ],
    [
      'this side deleted a playlist they left alone, they made another',
      { Favourites: [], Old: [1] },
      { Favourites: [] },
      { Favourites: [], Old: [1], New: [] },
      { Favourites: [], New: [] },
    ],
    [
      'they deleted a playlist this side added to: kept',
      { Favourites: [], Old: [1] },
      { Favourites: [], Old: [1, 2] },
      { Favourites: [] },
      { Favourites: [], Old: [1, 2] },
    ],
    [
      'this side deleted a playlist they added to: kept',
      { Favourites: [], Old: [1] },
      { Favourites: [] },
      { Favourites: [], Old: [1, 2] },
      { Favourites: [], Old: [1, 2] },
    ],
    [
      'this side renamed one, they added to another',
      { Favourites: [], Rock: [] },
      { Favourites: [], Loved: [] },
      { Favourites: [], Rock: [5] },
      { Favourites: [], Rock: [5], Loved: [] },
    ],
    [
      'both made the same title with other tracks',
      { Favourites: [] },
      { Favourites: [], Mix: [1] },
      { Favourites: [], Mix: [2] },
      { Favourites: [], Mix: [2, 1] },
    ],
    ['integer-like titles lead, in numeric order', { a: [] }, { a: [], '10': [] }, { a: [], '2': [] }, { '2': [], '10': [], a: [] }],
  ])('%s', (_name, base, mine, theirs, expected) => {
    // Three separate calls, so no list or track is shared between the sides, and unchanged
    // playlists can be recognised only by their content.
    const merged = mergePlaylists(lists(base), lists(mine), lists(theirs));
    expect(ids(merged)).toEqual(expected);
    // toEqual ignores the order of keys, so the order of the titles needs a check of its own.
    expect(titles(merged)).toEqual(Object.keys(expected));
  });

  it('gives their very record when nothing of this side is left to save, and keeps a "__proto__" playlist', () => {
    const base = lists({ Favourites: [1] });
    // The computed key makes "__proto__" an own property of the literal; written as a plain key it
    // would set the prototype, and the playlist would never reach `lists`.
    const theirs = lists({ Favourites: [1], ['__proto__']: [2] });
    expect(mergePlaylists(base, base, theirs)).toBe(theirs);
    // Unchanged here by content, not only as the same record.
    expect(mergePlaylists(base, lists({ Favourites: [1] }), theirs)).toBe(theirs);
    // The empty playlist Mine is this side's one change, so their record cannot be returned as it
    // is and a new one has to be built.
    const merged = mergePlaylists(base, lists({ Favourites: [1], Mine: [] }), theirs);
    expect(titles(merged)).toEqual(['Favourites', '__proto__', 'Mine']);
    // Had the merge copied "__proto__" by plain assignment, the track list would now be the
    // prototype of the merged record.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });

  it('keeps the lists each side did not change as the same records', () => {
    const base = lists({ Favourites: [1], Rock: [2] });
    // The spread keeps the base's own Favourites list and replaces Rock alone, so each side has
    // changed exactly one of the two playlists.
    const mine: PlaylistsState = { ...base, Rock: [...base.Rock, track(3)] };
    const theirs = lists({ Favourites: [1, 4], Rock: [2] });
    const merged = mergePlaylists(base, mine, theirs);
    expect(merged.Favourites).toBe(theirs.Favourites);
    expect(merged.Rock).toBe(mine.Rock);
  });
});

describe('mergeSettings', () => {
  const base = initialSettings;
  // The columns are name, mine, theirs and expected, with the initial settings as the base
  // throughout. Each side spreads that base, so a field it doesn't name counts as unchanged there:
  // includeAllFiles from one side and resumePosition from the other both end up in the result.
  it.each([
    [
      'they chose a theme, this side skips a folder',
      { ...base, foldersToSkip: ['podcasts'] },
      { ...base, theme: 'dark' as const },
      { ...base, foldersToSkip: ['podcasts'], theme: 'dark' },
    ],
    [
      'both chose a theme: this side’s, saved next',
      { ...base, theme: 'light' as const, foldersToSkip: ['x'] },
      { ...base, theme: 'dark' as const },
      { ...base, foldersToSkip: ['x'], theme: 'dark' },
    ],
    [
      'this side changed nothing',
      base,
      { ...base, foldersToSkip: ['a', 'b'], theme: 'dark' as const },
      { ...base, foldersToSkip: ['a', 'b'], theme: 'dark' },
    ],
    [
      'they turned volume levelling on, this side chose a theme',
      { ...base, theme: 'dark' as const },
      { ...base, volumeLevelling: 'album' as const },
      { ...base, theme: 'dark', volumeLevelling: 'album' },
    ],
    [
      'they turned on resuming, this side includes every file',
      { ...base, includeAllFiles: true },
      { ...base, resumePosition: true },
      { ...base, includeAllFiles: true, resumePosition: true },
    ],
    [
      'this side chose album levelling and resuming, they chose track levelling and every file',
      { ...base, volumeLevelling: 'album' as const, resumePosition: true },
      { ...base, volumeLevelling: 'track' as const, includeAllFiles: true },
      { ...base, volumeLevelling: 'album', resumePosition: true, includeAllFiles: true },
    ],
  ])('%s', (_name, mine, theirs, expected) => {
    expect(mergeSettings(base, mine, theirs)).toEqual(expected);
  });

  it('gives their record when the result is theirs, this side’s when it is this side’s', () => {
    const theirs = { ...base, theme: 'dark' as const };
    // The spread copy of the base is a different object with equal fields, so "unchanged" has to
    // be judged by value here.
    expect(mergeSettings(base, { ...base }, theirs)).toBe(theirs);
    const mine = { ...base, foldersToSkip: ['podcasts'] };
    expect(mergeSettings(base, mine, { ...base })).toBe(mine);
  });
});

describe('mergeMedia', () => {
  // Tracks are numbered from 0 to n - 1 and made anew on each call, while the lists not named here
  // come from `initialMedia` and are shared by all the libraries.
  const library = (n: number): MediaState => ({
    ...initialMedia,
    mediaLoaded: true,
    mediaFiles: Array.from({ length: n }, (_, i) => track(i)),
  });
  it('takes the stored library unless this side has a newer one of its own', () => {
    const base = library(2);
    const theirs = library(3);
    expect(mergeMedia(base, base, theirs)).toBe(theirs);
    // A rescan that found the same tracks gives a new record with the same lists: still unchanged.
    expect(mergeMedia(base, { ...base }, theirs)).toBe(theirs);
    const mine = library(4);
    // This side's 4 tracks win over the stored 3 as a whole: toBe demands the same record, so the
    // two track lists are not combined.
    expect(mergeMedia(base, mine, theirs)).toBe(mine);
  });
});
