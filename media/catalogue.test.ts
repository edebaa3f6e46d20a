/*
 * Checks how the audio store's song records become the library: which songs are left out, what
 * each track takes from its record, how tracks are grouped, and what a rescan keeps of the library
 * held before. Records are made by `song`, or by `library` for the larger cases, and go through
 * the one-go build, the sliced build or both. Where both run, the one-go result is the measure for
 * the sliced one. The rescan cases feed an earlier catalogue back in as `previous` and compare by
 * identity, since equal copies would not show that anything was reused.
 */
import { createSlicer } from '../state/slicing';
import { buildMediaCatalogue, parentFolderName, type SongRecord } from './catalogue';
import { buildMediaCatalogueInSlices } from './catalogueUpdate';

/**
 * `fileName` comes from the `path` argument, and `extra` is spread last. A `path` given in `extra`
 * therefore leaves the file name as it was, and a `fileName` given there leaves the path.
 */
const song = (path: string, extra: Partial<SongRecord> = {}): SongRecord => ({
  path,
  fileName: path.split('/').pop() as string,
  title: 'T',
  author: 'A',
  album: 'B',
  duration: 1000,
  ...extra,
});

/**
 * Entries must be in lower case: the builder lowers the folder's name before the comparison but
 * takes this list as it is.
 */
const DEFAULT_SKIP = ['whatsapp audio'];
const titles = (songs: SongRecord[], skip = DEFAULT_SKIP) => buildMediaCatalogue(songs, skip).mediaFiles.map((t) => t.url);

describe('buildMediaCatalogue', () => {
  it.each([
    ['a failure message', 'store failed'],
    ['an empty list', []],
    ['null', null],
  ])('gives three empty lists for %s', (_c, answer) => {
    expect(buildMediaCatalogue(answer, DEFAULT_SKIP)).toEqual({ mediaFiles: [], artists: [], albums: [] });
  });

  it('compares only the immediate parent folder, in lower case, with the folders to skip', () => {
    const songs = [
      song('/sd/WhatsApp/Media/WhatsApp Audio/a.mp3'),
      song('/sd/WhatsApp/Media/WhatsApp Audio/Sent/b.mp3'),
      song('/sd/Music/WHATSAPP AUDIO/c.mp3'),
      song('/sd/whatsapp audio x/d.mp3'),
    ];
    // The file in "Sent" stays because its own parent is "Sent", whatever lies above that.
    // "whatsapp audio x" stays because the whole name must match, not its beginning.
    expect(titles(songs)).toEqual(['/sd/WhatsApp/Media/WhatsApp Audio/Sent/b.mp3', '/sd/whatsapp audio x/d.mp3']);
  });

  it.each([
    ['song.flac', false],
    ['a.flac.mp3', false],
    ['song.FLAC', true],
    ['a#b.mp3', false],
    ['plain.mp3', true],
  ])('keeps %s: %s', (name, kept) => {
    // The test for ".flac" looks anywhere in the file name and minds case, so 'a.flac.mp3' goes
    // while 'song.FLAC' stays.
    expect(titles([song(`/m/${name}`)])).toHaveLength(kept ? 1 : 0);
  });

  describe('the songs left out', () => {
    const mixed = [
      song('/sd/WhatsApp Audio/voice.mp3'),
      // A FLAC in a skipped folder counts once, under the folder.
      song('/sd/WhatsApp Audio/voice.flac'),
      song('/m/Seaglass.flac'),
      song('/m/Track #1.mp3'),
      // Both a FLAC and a "#": counted once, as a FLAC.
      song('/m/Live #2.flac'),
      song('/m/plain.mp3'),
    ];
    const build = (includeAll: boolean) => {
      // The builder only adds to these counts, so each build needs a fresh object.
      const counts = { folders: 0, flac: 0, hash: 0 };
      const urls = buildMediaCatalogue(mixed, DEFAULT_SKIP, undefined, { includeAll, counts }).mediaFiles.map((t) => t.url);
      return { counts, urls };
    };

    // The numbers add up to the six songs: 2 + 2 + 1 left out and 1 kept, or 2 left out and 4
    // kept. `includeAll` does not lift the folder rule.
    it.each([
      [false, { folders: 2, flac: 2, hash: 1 }, ['/m/plain.mp3']],
      [true, { folders: 2, flac: 0, hash: 0 }, ['/m/Seaglass.flac', '/m/Track #1.mp3', '/m/Live #2.flac', '/m/plain.mp3']],
    ])('with FLAC and "#" included: %s, counts each one left out under its first reason', (includeAll, counts, urls) => {
      expect(build(includeAll)).toEqual({ counts, urls });
    });

    it('counts the same in slices as in one go, with the same tracks', async () => {
      for (const includeAll of [false, true]) {
        const counts = { folders: 0, flac: 0, hash: 0 };
        const sliced = await buildMediaCatalogueInSlices(mixed, DEFAULT_SKIP, undefined, createSlicer(0), { includeAll, counts });
        expect({ counts, urls: sliced.mediaFiles.map((t) => t.url) }).toEqual(build(includeAll));
      }
    });
  });

  it('numbers kept records only: index and id count from the first kept one', () => {
    const { mediaFiles } = buildMediaCatalogue(
      [
        song('/m/a#.mp3', { duration: 5 }),
        song('/m/b.flac', { duration: 6 }),
        song('/m/c.mp3', { duration: 7000 }),
        song('/m/d.mp3', { duration: 7000 }),
      ],
      [],
    );
    // The first two songs are left out, so c.mp3 gets index 0 and id 7000 + 0, and d.mp3 index 1
    // and id 7000 + 1. The position keeps the ids apart though the durations are equal.
    expect(mediaFiles.map((t) => [t.index, t.id])).toEqual([
      [0, 7000],
      [1, 7001],
    ]);
  });

  it('joins text durations with the position instead of adding', () => {
    const { mediaFiles } = buildMediaCatalogue([song('/m/a.mp3', { duration: '1000' }), song('/m/b.mp3', { duration: '999' })], []);
    // A duration held as text makes the id text as well: '1000' with 0 gives '10000', and '999'
    // with 1 gives '9991'.
    expect(mediaFiles.map((t) => t.id)).toEqual(['10000', '9991']);
  });

  it.each([
    ['Song.mp3', '', 'Song'],
    ['Song.mp3', null, 'Song'],
    ['Song.MP3', '', 'Song.MP3'],
    ['take.wav.mp3', '', 'take.mp3'],
    ['Song.ogg', '', 'Song.ogg'],
    ['x.aac', undefined, 'x'],
    ['Song.mp3', 'Tagged', 'Tagged'],
  ])('titles %s with tag %j as %s', (fileName, title, expected) => {
    const { mediaFiles } = buildMediaCatalogue([song(`/m/${fileName}`, { fileName, title })], []);
    // An empty, null or missing tag falls back to the file name less one extension, the leftmost:
    // 'take.wav.mp3' loses '.wav' and keeps '.mp3'. '.MP3' and '.ogg' are not among the extensions
    // looked for, so those names stay whole.
    expect(mediaFiles[0].title).toBe(expected);
  });

  it('derives the other fields of a track from the record', () => {
    const [t] = buildMediaCatalogue(
      [song('/sd/Music/x.mp3', { author: '<unknown>', album: '<unknown>', cover: '/data/.melvora/1.jpg', duration: 1234 })],
      [],
    ).mediaFiles;
    expect(t).toEqual({
      id: 1234,
      duration: 1234,
      url: '/sd/Music/x.mp3',
      title: 'T',
      artwork: '/data/.melvora/1.jpg',
      artist: 'unknown',
      album: 'unknown',
      index: 0,
      folder: 'Music',
    });
    // Only the exact text '<unknown>' is replaced, so a real tag 'Unknown' keeps its capital; an
    // empty cover becomes null.
    const [u] = buildMediaCatalogue([song('/sd/Music/x.mp3', { author: 'Unknown', cover: '' })], []).mediaFiles;
    expect([u.artist, u.artwork]).toEqual(['Unknown', null]);
  });

  it('sorts groups by UTF-16 code units and drops the group of null', () => {
    const names = ['beta', 'Alpha', 'alpha', '10cc', 'Zed', 'abba', 'Alp', null, 'null', 'Éclair', 'beta'];
    const { artists, mediaFiles } = buildMediaCatalogue(
      names.map((author, i) => song(`/m/${i}.mp3`, { author })),
      [],
    );
    // Code unit order puts digits before capitals, capitals before small letters and 'É' after
    // them all. Null and the text 'null' form no group, so 11 tracks give 8 groups, with 'beta'
    // holding the first and the last track.
    expect(artists.map((g) => g.title)).toEqual(['10cc', 'Alp', 'Alpha', 'Zed', 'abba', 'alpha', 'beta', 'Éclair']);
    expect(artists.find((g) => g.title === 'beta')?.data.map((t) => t.index)).toEqual([0, 10]);
    expect(mediaFiles).toHaveLength(names.length);
  });

  it('puts a track with a null album into its artist group but into no album group', () => {
    const { artists, albums } = buildMediaCatalogue([song('/m/a.mp3', { album: null }), song('/m/b.mp3', { album: 'B' })], []);
    expect(artists[0].data).toHaveLength(2);
    expect(albums).toEqual([{ title: 'B', data: [expect.objectContaining({ url: '/m/b.mp3' })] }]);
  });

  it('leaves out a file under the root only when the empty name is skipped', () => {
    expect(titles([song('/a.mp3')], [])).toEqual(['/a.mp3']);
    expect(titles([song('/a.mp3')], [''])).toEqual([]);
  });
});

// For '/a.mp3' both slash searches end at position 0, and slice(1, 0) gives the empty name.
describe('parentFolderName', () => {
  it.each([
    ['/sd/Music/a.mp3', 'Music'],
    ['/a.mp3', ''],
    ['/sd/Mixed Case/a.mp3', 'Mixed Case'],
  ])('%s → %j', (path, folder) => expect(parentFolderName(path)).toBe(folder));
});

describe('a rescan over the library held now', () => {
  // Each call makes new records, so any identity found between two builds comes from the builder
  // and not from shared input.
  const library = (n: number, change: (i: number) => Partial<SongRecord> = () => ({})) =>
    Array.from({ length: n }, (_, i) =>
      song(`/m/Artist ${i % 7}/${i}.mp3`, {
        title: `T${i}`,
        author: `Artist ${i % 7}`,
        album: `Album ${i % 11}`,
        duration: 1000 + i,
        ...change(i),
      }),
    );
  // Both builders under one signature, so the same cases run on each. The sliced build also gives
  // `against`, which is taken off here to leave a plain catalogue for the comparison.
  const build = {
    sync: async (songs: SongRecord[], previous?: ReturnType<typeof buildMediaCatalogue>) => buildMediaCatalogue(songs, [], previous),
    // A budget of 0 gives the thread back at every chance: the slices must not change the result.
    inSlices: (songs: SongRecord[], previous?: ReturnType<typeof buildMediaCatalogue>) =>
      buildMediaCatalogueInSlices(songs, [], previous, createSlicer(0)).then(({ against: _held, ...catalogue }) => catalogue),
  };

  it.each(Object.keys(build) as (keyof typeof build)[])('%s: gives back the very lists held when nothing changed', async (how) => {
    const held = buildMediaCatalogue(library(3000), []);
    const again = await build[how](library(3000), held);
    expect([again.mediaFiles === held.mediaFiles, again.artists === held.artists, again.albums === held.albums]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it.each(Object.keys(build) as (keyof typeof build)[])(
    '%s: keeps the records and groups that did not change when one song did',
    async (how) => {
      const held = buildMediaCatalogue(library(3000), []);
      const again = await build[how](
        library(3000, (i) => (i === 1500 ? { title: 'New title' } : {})),
        held,
      );
      expect(again).toEqual(
        buildMediaCatalogue(
          library(3000, (i) => (i === 1500 ? { title: 'New title' } : {})),
          [],
        ),
      );
      // Comparing place by place is enough, since a new title moves no track.
      expect(again.mediaFiles.filter((t, i) => t !== held.mediaFiles[i]).map((t) => t.title)).toEqual(['New title']);
      // The groups of the changed track are new, holding the new record; every other group is the one held.
      const changed = (groups: { title: string }[], old: { title: string }[]) => groups.filter((g, i) => g !== old[i]).map((g) => g.title);
      // 1500 % 7 is 2 and 1500 % 11 is 4, so just 'Artist 2' and 'Album 4' may be new objects.
      expect(changed(again.artists, held.artists)).toEqual([`Artist ${1500 % 7}`]);
      expect(changed(again.albums, held.albums)).toEqual([`Album ${1500 % 11}`]);
      expect(again.artists.find((g) => g.title === `Artist ${1500 % 7}`)?.data.filter((t) => !held.mediaFiles.includes(t))).toHaveLength(1);
    },
  );

  it('builds in slices exactly what the one-go build gives, skip rules included', async () => {
    // The folder case is tried first: song 221, a multiple of both 13 and 17, gets the skipped
    // folder and keeps its .mp3 name.
    const songs = library(2500, (i) =>
      i % 13 === 0 ? { path: `/m/WhatsApp Audio/${i}.mp3` } : i % 17 === 0 ? { fileName: `${i}.flac` } : {},
    );
    const skip = ['whatsapp audio'];
    expect(await buildMediaCatalogueInSlices(songs, skip, undefined, createSlicer(0))).toEqual(buildMediaCatalogue(songs, skip));
    expect(await buildMediaCatalogueInSlices('store failed', skip, undefined, createSlicer(0))).toEqual({
      mediaFiles: [],
      artists: [],
      albums: [],
    });
  });
});
