/*
 * Checks the sliced build of a rescan against the library held, and how the media reducer takes in
 * its result. A fixed library is edited into what a later scan would find, then built against the
 * held catalogue and compared with a build from nothing: the content must be equal, while
 * unchanged records and groups must be the held objects themselves. The last part sends the same
 * edits along a second path, where held tracks are fingerprinted, changePlan reduces the answer to
 * a plan and the unmatched songs, and SongChanges carries both to the builder. That path must
 * agree with the whole list, and must fail when the plan does not fit the held list.
 */
import { mediaReducer, mediaScanned, trackDeleted, trackRenamed } from '../state/media/slice';
import { initialMedia } from '../state/media/state';
import { createSlicer } from '../state/slicing';
import type { MediaCatalogue, MediaState, Track, TrackGroup } from '../state/media/state';
import { buildMediaCatalogue, type SongRecord } from './catalogue';
import { buildMediaCatalogueInSlices } from './catalogueUpdate';
import { trackFingerprints } from './heldFingerprints';
import { BrokenSongList, SongChanges } from '../platform/audioStore.types';
import { changePlan } from '../platform/scanAnswer.worker';

// A library of 40 songs over 5 artists and 8 albums; each case changes it as a rescan would find it.
const song = (i: number, extra: Partial<SongRecord> = {}): SongRecord => ({
  path: `/m/Artist ${i % 5}/${i}.mp3`,
  fileName: `${i}.mp3`,
  title: `T${i}`,
  author: `Artist ${i % 5}`,
  album: `Album ${i % 8}`,
  duration: 1000 + 10 * i,
  ...extra,
});
/**
 * Shared by all the cases and never changed: `edit` copies each record before altering it.
 */
const library = Array.from({ length: 40 }, (_, i) => song(i));
/**
 * The callback works on the copies in place, and what it returns is ignored, which is why the
 * one-line edits may return an assigned value or a count.
 */
const edit = (f: (songs: SongRecord[]) => void) => {
  const songs = library.map((s) => ({ ...s }));
  f(songs);
  return songs;
};

// A budget of 0 gives the thread back at every chance: the slices must not change the result.
const rescan = (songs: SongRecord[], held: MediaCatalogue) => buildMediaCatalogueInSlices(songs, [], held, createSlicer(0));
/**
 * Drops `against`, which a build from nothing does not carry in these comparisons.
 */
const lists = ({ mediaFiles, artists, albums }: MediaCatalogue) => ({ mediaFiles, artists, albums });
/**
 * Titles of the groups that are not held objects. A group that vanished is not reported, as only
 * the new list is walked.
 */
const titlesOf = (groups: TrackGroup[], held: TrackGroup[]) => groups.filter((g) => !held.includes(g)).map((g) => g.title);

/**
 * The last entry names the groups that must be new objects. Song 12 sits in 'Artist 2' (12 % 5)
 * and 'Album 4' (12 % 8), so retagging it renews those two. Moving it to 'Artist 3' renews both
 * artist groups, the one it left and the one it joined. When 'Album 5' is emptied, its songs 5,
 * 13, 21, 29 and 37 touch all five artists, and 'Album 5' itself is gone, so it is not named.
 */
const cases: [string, SongRecord[], { artists: string[]; albums: string[] }][] = [
  ['one file retagged', edit((s) => (s[12].title = 'Retagged')), { artists: ['Artist 2'], albums: ['Album 4'] }],
  ['a file moved to another artist', edit((s) => (s[12].author = 'Artist 3')), { artists: ['Artist 2', 'Artist 3'], albums: ['Album 4'] }],
  ['one file added at the end', edit((s) => s.push(song(40))), { artists: ['Artist 0'], albums: ['Album 0'] }],
  ['one file removed at the end', edit((s) => s.pop()), { artists: ['Artist 4'], albums: ['Album 7'] }],
  // A file renamed keeps its place: only its own record is new.
  [
    'one file renamed',
    edit((s) => Object.assign(s[7], { path: '/m/Artist 2/seven.mp3', fileName: 'seven.mp3' })),
    { artists: ['Artist 2'], albums: ['Album 7'] },
  ],
  ['a group born', edit((s) => (s[3].author = 'Newcomer')), { artists: ['Artist 3', 'Newcomer'], albums: ['Album 3'] }],
  ['a group born before all others', edit((s) => (s[3].album = '0 first')), { artists: ['Artist 3'], albums: ['0 first', 'Album 3'] }],
  [
    'a group emptied',
    edit((s) => s.forEach((x, i) => i % 8 === 5 && (x.album = 'Album 6'))),
    { artists: ['Artist 0', 'Artist 1', 'Artist 2', 'Artist 3', 'Artist 4'], albums: ['Album 6'] },
  ],
  ['a file left out now (a FLAC)', edit((s) => (s[39].fileName = '39.flac')), { artists: ['Artist 4'], albums: ['Album 7'] }],
  ['an album tag lost (null)', edit((s) => (s[12].album = null)), { artists: ['Artist 2'], albums: ['Album 4'] }],
];

// Changes that move every track after them, or every track.
const shifts: [string, SongRecord[]][] = [
  // Every track after the place moves on or back by one: new records from there on, in every group.
  ['one file added in the middle', edit((s) => s.splice(20, 0, song(99)))],
  ['one file removed in the middle', edit((s) => s.splice(20, 1))],
  ['two files swapped', edit((s) => ([s[4], s[30]] = [s[30], s[4]]))],
  ['the list reversed', edit((s) => s.reverse())],
  ['a file twice', edit((s) => s.splice(10, 0, { ...s[10] }))],
  [
    'the same tags on every file',
    edit((s) => s.forEach((x) => Object.assign(x, { title: 'Same', author: 'Same', album: 'Same', duration: 1 }))),
  ],
  ['nothing left', edit((s) => s.forEach((x) => (x.fileName = 'x.flac')))],
];

describe('a rescan against the library held now', () => {
  it.each(cases)('%s: gives what a build from nothing gives, and new groups only where a record changed', async (_c, songs, born) => {
    const held = buildMediaCatalogue(library, []);
    const again = await rescan(songs, held);
    // The measure is a build without `previous`, which can reuse nothing.
    expect(lists(again)).toEqual(buildMediaCatalogue(songs, []));
    // Every track equal to the held one at its place is that very record.
    again.mediaFiles.forEach((t, i) => {
      // Undefined for a file added at the end, which has no held track at its place.
      const old = held.mediaFiles[i];
      if (old && old.url === t.url && old.title === t.title && old.artist === t.artist && old.album === t.album) expect(t).toBe(old);
    });
    expect(titlesOf(again.artists, held.artists)).toEqual(born.artists);
    expect(titlesOf(again.albums, held.albums)).toEqual(born.albums);
  });

  it.each(shifts)('%s: gives what a build from nothing gives, keeping the records before the change', async (_c, songs) => {
    const held = buildMediaCatalogue(library, []);
    const again = await rescan(songs, held);
    expect(lists(again)).toEqual(buildMediaCatalogue(songs, []));
    // The edited songs are copies, so it is the JSON text that decides. For 'a file twice' place
    // 10 still reads the same, and the first difference is at 11, where song 10 now stands a
    // second time.
    const firstChanged = songs.findIndex((s, i) => s !== library[i] && JSON.stringify(s) !== JSON.stringify(library[i]));
    // The shorter length matters when nothing is left: there are then no tracks to compare.
    for (let i = 0; i < Math.min(firstChanged, again.mediaFiles.length); i++) expect(again.mediaFiles[i]).toBe(held.mediaFiles[i]);
  });

  it('gives back the held lists themselves when nothing changed, and names them as what it was built against', async () => {
    const held = buildMediaCatalogue(library, []);
    const again = await rescan(
      edit(() => undefined),
      held,
    );
    expect([again.mediaFiles, again.artists, again.albums]).toEqual([held.mediaFiles, held.artists, held.albums]);
    expect(again.mediaFiles).toBe(held.mediaFiles);
    expect(again.artists).toBe(held.artists);
    expect(again.albums).toBe(held.albums);
    // The reducer can tell from `against` which lists the catalogue was built for; the tests of
    // the reducer below depend on it.
    expect(again.against?.mediaFiles).toBe(held.mediaFiles);
  });

  // A rename or a delete changes the list alone: the held groups still hold the earlier records.
  it.each([
    ['a rename', (m: MediaState) => mediaReducer(m, trackRenamed({ ...m.mediaFiles[6], title: 'Renamed' }))],
    ['a delete', (m: MediaState) => mediaReducer(m, trackDeleted(m.mediaFiles[6]))],
    // Groups that lost a record of the list, as a saved state read back could hold them.
    [
      'a group short of a track',
      (m: MediaState) => ({ ...m, artists: m.artists.map((g, i) => (i === 0 ? { title: g.title, data: g.data.slice(1) } : g)) }),
    ],
  ])('mends groups left behind by %s, even when the store answers the list held', async (_c, change) => {
    // The state goes through the reducer, so the list and its groups start out sharing the same
    // records.
    const loaded = mediaReducer(initialMedia, mediaScanned(buildMediaCatalogue(library, [])));
    const changed = change(loaded);
    // The store now answers what the list holds.
    const songs = changed.mediaFiles.map((t) => song(Number(t.url.split('/').pop()!.split('.')[0]), { title: t.title }));
    // The songs were made from the numbers in the held urls and the held titles, so the list
    // itself matches the answer and just the groups are out of step. A build that handed back the
    // held groups because no track changed would leave them so.
    const again = await rescan(songs, changed);
    expect(lists(again)).toEqual(buildMediaCatalogue(songs, []));
    // Each group must hold the list's own record, found through the track's index; an equal copy
    // is not enough.
    for (const g of [...again.artists, ...again.albums]) for (const t of g.data) expect(again.mediaFiles[t.index]).toBe(t);
  });
});

describe('the media reducer landing a rescan', () => {
  const loaded = () => mediaReducer(initialMedia, mediaScanned(buildMediaCatalogue(library, [])));

  // Nothing happens to the state between the build and its landing, so the lists named in
  // `against` are still the ones held and the reducer can take the built lists by reference.
  it('takes a catalogue built against the lists it holds as it is', async () => {
    const was = loaded();
    const built = await rescan(
      edit((s) => (s[12].title = 'Retagged')),
      was,
    );
    const now = mediaReducer(was, mediaScanned(built));
    expect(now.mediaFiles).toBe(built.mediaFiles);
    expect(now.artists).toBe(built.artists);
    expect(now.albums).toBe(built.albums);
    // `against` serves the landing alone and must not stay in the state.
    expect(now).not.toHaveProperty('against');
  });

  it('reuses its own equal records when its lists changed while the catalogue was built', async () => {
    const was = loaded();
    const built = await rescan(
      edit((s) => (s[12].title = 'Retagged')),
      was,
    );
    // A rename lands while the scan works; the scan's catalogue still wins, with the records held where equal.
    const renamed = mediaReducer(was, trackRenamed({ ...was.mediaFiles[30], title: 'Renamed' }));
    // The catalogue was built against `was`, whose list is no longer the one held, so the reducer
    // has to compare the records itself.
    const now = mediaReducer(renamed, mediaScanned(built));
    expect(lists(now)).toEqual(
      buildMediaCatalogue(
        edit((s) => (s[12].title = 'Retagged')),
        [],
      ),
    );
    const kept = now.mediaFiles.filter((t: Track, i: number) => t === renamed.mediaFiles[i]);
    // Two of the 40 differ from the state before: track 12, retagged by the scan, and track 30,
    // whose title goes back from 'Renamed' to the scanned 'T30'.
    expect(kept).toHaveLength(library.length - 2);
  });
});

// The scan's worker compares the answer with the fingerprints of the held
// tracks and hands over only the songs that match none (changePlan); the
// catalogue built from that must be the one the whole list gives.
describe('a rescan told as its changes from the held library', () => {
  // Throws when changePlan gives no plan, so a case cannot pass without having gone through
  // changes. The base handed to SongChanges is the held list itself, not a copy, because the
  // builder rejects any other array.
  const told = async (songs: SongRecord[], held: MediaCatalogue) => {
    const plan = changePlan(songs, await trackFingerprints(held.mediaFiles));
    if (!plan) throw new Error('too much changed to be told as changes');
    return { changes: new SongChanges(songs.length, held.mediaFiles, plan.plan, plan.songs), sent: plan.songs };
  };
  // Runs the build on the changes where `whole` runs it on the full list. `sent` is handed back so
  // that a test can see how few songs had to travel.
  const viaChanges = async (songs: SongRecord[], held: MediaCatalogue, skip: string[] = [], includeAll = false) => {
    const counts = { folders: 0, flac: 0, hash: 0 };
    const { changes, sent } = await told(songs, held);
    const built = await buildMediaCatalogueInSlices(changes, skip, held, createSlicer(0), { includeAll, counts });
    return { built, sent, counts };
  };
  // The measure for viaChanges: the same held library and skip list, with the complete answer.
  const whole = async (songs: SongRecord[], held: MediaCatalogue, skip: string[] = []) => {
    const counts = { folders: 0, flac: 0, hash: 0 };
    const built = await buildMediaCatalogueInSlices(songs, skip, held, createSlicer(0), { counts });
    return { built, counts };
  };

  // Edits where a track does not show its record as it stands: the untagged file 70.mp3 gets the
  // title '70', '<unknown>' is held as 'unknown', and '2#.mp3' is left out for its file name
  // though its path still ends in 2.mp3. A track holds the path but not the file name.
  const more: [string, SongRecord[]][] = [
    ['an untagged file added (its title comes from its name)', edit((s) => s.splice(5, 0, song(70, { title: null })))],
    ['a file with loudness figures', edit((s) => (s[8].gain = { track: -3.5 }))],
    ["an artist the store reports as '<unknown>'", edit((s) => (s[9].author = '<unknown>'))],
    ['a file added in a folder to skip', edit((s) => s.splice(3, 0, song(71, { path: '/m/Skipped/71.mp3' })))],
    ['a file name that is not its path’s last part', edit((s) => (s[2].fileName = '2#.mp3'))],
  ];

  // The expected groups of `cases` are dropped here, since the whole-list build says what must
  // come out.
  it.each([...cases.map(([name, songs]) => [name, songs] as [string, SongRecord[]]), ...shifts, ...more])(
    '%s: gives what the whole list gives, with the same records kept',
    async (_c, songs) => {
      const held = buildMediaCatalogue(library, ['skipped']);
      const byChanges = await viaChanges(songs, held, ['skipped']);
      const byList = await whole(songs, held, ['skipped']);
      expect(lists(byChanges.built)).toEqual(lists(byList.built));
      // The counts can agree although few songs are handed over: a song left out has no held track
      // to match, so it comes along again and is counted.
      expect(byChanges.counts).toEqual(byList.counts);
      byChanges.built.mediaFiles.forEach((t, i) => {
        // Identity is asked for just where the whole-list build kept the held record too.
        if (byList.built.mediaFiles[i] === held.mediaFiles[i]) expect(t).toBe(held.mediaFiles[i]);
      });
      for (const g of [...byChanges.built.artists, ...byChanges.built.albums])
        for (const t of g.data) expect(byChanges.built.mediaFiles[t.index]).toBe(t);
    },
  );

  // The number is how many songs are handed over. A file added at place 20 moves the 20 tracks
  // after it, yet one song is sent, so a track that merely moved still matches. A removal sends
  // none.
  it.each<[string, (s: SongRecord[]) => void, number]>([
    ['one file retagged', (s) => (s[12].title = 'Retagged'), 1],
    ['one file added', (s) => s.splice(20, 0, song(99)), 1],
    ['one file removed', (s) => s.splice(20, 1), 0],
    ['nothing', () => undefined, 0],
  ])('hands over only what changed: %s', async (_c, change, count) => {
    const held = buildMediaCatalogue(library, []);
    const { built, sent } = await viaChanges(edit(change), held);
    expect(sent).toHaveLength(count);
    // Held tracks before the change are the very records.
    expect(built.mediaFiles.slice(0, 12)).toEqual(held.mediaFiles.slice(0, 12));
    // The earliest edit in the table is at place 12, so the first 12 tracks are untouched in each
    // case.
    built.mediaFiles.slice(0, 12).forEach((t, i) => expect(t).toBe(held.mediaFiles[i]));
  });

  it('gives back the held lists themselves when nothing changed', async () => {
    const held = buildMediaCatalogue(library, []);
    const { built } = await viaChanges(
      edit(() => undefined),
      held,
    );
    expect(built.mediaFiles).toBe(held.mediaFiles);
    expect(built.artists).toBe(held.artists);
    expect(built.albums).toBe(held.albums);
  });

  it('is not told as changes when more than a little changed', async () => {
    const held = buildMediaCatalogue(library, []);
    // Each title becomes 1500 characters or more. The table above also has edits that change all
    // 40 songs and are still told as changes, so here it is the amount of text that tips the
    // choice.
    const retitled = library.map((s) => ({ ...s, title: `${s.title} (remastered)`.repeat(100) }));
    expect(changePlan(retitled, await trackFingerprints(held.mediaFiles))).toBeUndefined();
  });

  // Each entry spoils one thing in a sound set of changes. The first passes a copy of the held
  // list with the same tracks, so being the same array is what counts. The held list has 40
  // tracks, so 0 with 41 runs past its end, and 0 with 0 names an empty run. The appended -1 asks
  // for a new song beyond the one that was sent.
  it.each<[string, (c: SongChanges, held: MediaCatalogue) => SongChanges]>([
    [
      'told from another library than the one held (a rename since)',
      (c, held) => new SongChanges(c.count, [...held.mediaFiles], c.plan, c.songs),
    ],
    ['naming tracks past the held list', (c) => new SongChanges(c.count, c.base, Int32Array.from([0, 41]), c.songs)],
    ['a run of no tracks', (c) => new SongChanges(c.count, c.base, Int32Array.from([0, 0, 0, 40]), c.songs)],
    ['fewer songs than the answer holds (broken off part-way)', (c) => new SongChanges(c.count, c.base, c.plan.slice(0, 2), c.songs)],
    ['a new song named that it does not hold', (c) => new SongChanges(c.count, c.base, Int32Array.from([...c.plan, -1]), c.songs)],
  ])('fails as a broken list when %s', async (_c, damage) => {
    const held = buildMediaCatalogue(library, []);
    const { changes } = await told(
      edit((s) => (s[12].title = 'Retagged')),
      held,
    );
    // The build rejects here, unlike for a failure message from the store, which gives an empty
    // library. A plan that does not fit must not pass for a scan that found other songs.
    await expect(buildMediaCatalogueInSlices(damage(changes, held), [], held, createSlicer(0))).rejects.toBeInstanceOf(BrokenSongList);
  });
});
