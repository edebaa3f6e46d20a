/*
 * Checks that the artist and album groups of a catalogue can be saved as places in its track list
 * and rebuilt from them, once as JSON text and once as typed columns. The writers return undefined
 * when the groups do not match the tracks. The reader has three outcomes: the groups, undefined
 * when the record belongs to other chunks, or ok: false with a reason when its content is damaged.
 * The catalogue is built once and shared, so each damage case works on its own parsed or cloned
 * record.
 */
import { buildMediaCatalogue, type SongRecord } from '../../media/catalogue';
import { buildMediaCatalogueInSlices } from '../../media/catalogueUpdate';
import { groupPlaceColumns, groupPlacesRecord, groupsFromPlaces, type GroupPlaceColumns } from './groupPlaces';
import { sliceReducers } from '../store';
import { provenGrouping } from '../media/groupings';
import type { MediaCatalogue, MediaState } from '../media/state';

// Artists and albums with the cases the grouping treats apart: no tag, the
// text "null", "<unknown>", and titles that sort by code unit.
const tag = (i: number, names: (string | null)[]) => names[i % names.length];
/**
 * Seven authors and four albums have no common factor, so any 28 songs in a row meet every
 * pairing, and 60 songs meet each one at least twice.
 */
const songs: SongRecord[] = Array.from({ length: 60 }, (_, i) => ({
  path: `/Music/${i % 4}/Song ${i}.mp3`,
  fileName: `Song ${i}.mp3`,
  title: `Song ${i}`,
  author: tag(i, ['Zed', 'abba', null, 'null', '<unknown>', 'Émile', 'Zed']),
  album: tag(i, ['B', 'A', null, 'a']),
  duration: 1000 + i,
  cover: null,
}));
const catalogue = buildMediaCatalogue(songs, []);
/**
 * The names of the records that hold the tracks. They are handed to both the writer and the
 * reader, since places mean something only against the very list they were taken from.
 */
const chunks = ['root/media/r-0', 'root/media/r-1'];
const media: MediaState = { ...catalogue, mediaLoaded: true };

/**
 * Throws when nothing was written, so a refused write shows up here and not as a puzzling mismatch
 * later. Parsing gives a new record at each call.
 */
const roundTrip = (m: MediaCatalogue, names = chunks) => {
  const text = groupPlacesRecord(m, names);
  if (text === undefined) throw new Error('no places written');
  return JSON.parse(text) as Record<string, unknown>;
};

describe('group places', () => {
  it('put back the very groups of a scan, each holding the restored track records', () => {
    const restored = groupsFromPlaces(roundTrip(catalogue), catalogue.mediaFiles, chunks);
    expect(restored).toEqual({ ok: true, value: { artists: catalogue.artists, albums: catalogue.albums } });
    // Narrows the type for the line below; a failed restore has already been reported by the
    // expectation above.
    if (!restored?.ok) return;
    // toEqual compares content only. This checks identity: each grouped track must be the same
    // object as the one in mediaFiles, not an equal copy.
    expect(restored.value.artists.flatMap((g) => g.data).every((t) => catalogue.mediaFiles[t.index] === t)).toBe(true);
  });

  // The JSON round trip breaks the identity between grouped tracks and mediaFiles, so the writer
  // has to match them by content here.
  it('are written for groups that are copies equal to the tracks (a library of the one-record layout)', () => {
    const copies = JSON.parse(JSON.stringify(catalogue)) as MediaCatalogue;
    expect(groupPlacesRecord(copies, chunks)).toBe(groupPlacesRecord(catalogue, chunks));
  });

  // In each state the groups no longer follow from mediaFiles. Places written from them would
  // bring back groups that differ from the ones in the state, or that a fresh grouping would not
  // make.
  it.each([
    [
      'after a delete, whose groups keep the deleted track',
      sliceReducers.media(media, { type: 'delete_track', payload: catalogue.mediaFiles[7] }),
    ],
    [
      'after a rename, whose groups keep the old record',
      sliceReducers.media(media, { type: 'rename_track', payload: { ...catalogue.mediaFiles[7], title: 'Renamed' } }),
    ],
    ['with the groups emptied by the oldest saved layout', { ...media, artists: [], albums: [] }],
    [
      'with a group missing a track',
      { ...media, albums: [{ ...media.albums[0], data: media.albums[0].data.slice(1) }, ...media.albums.slice(1)] },
    ],
    ['with the groups out of order', { ...media, artists: [...media.artists].reverse() }],
    ['with a group that is empty', { ...media, artists: [...media.artists, { title: '~', data: [] }] }],
  ])('are not written %s', (_case, state) => {
    expect(groupPlacesRecord(state, chunks)).toBeUndefined();
  });

  it.each([
    ['other records', ['root/media/r-0', 'root/media/r-2']],
    ['the same records in another order', [...chunks].reverse()],
    ['one record fewer', chunks.slice(0, 1)],
  ])('are not used for a library held in %s', (_case, names) => {
    // The record itself is whole, so the answer is undefined, which callers can tell apart from
    // the ok: false of a damaged one. Both the order and the number of names count.
    expect(groupsFromPlaces(roundTrip(catalogue), catalogue.mediaFiles, names)).toBeUndefined();
  });

  // A group is a pair of its title and its places. The change is made on a freshly parsed record,
  // so no case sees the damage of another.
  const damaged = (change: (r: { artists: [string, number[]][]; albums: unknown }) => void) => {
    const record = roundTrip(catalogue) as { artists: [string, number[]][]; albums: unknown };
    change(record);
    return record;
  };
  // Places must be whole numbers that rise strictly within a group and stay inside the track list.
  // Pushing mediaFiles.length keeps the order rising, so only the range check can catch that case;
  // repeating the last place stays in range, so only the order check can.
  it.each([
    ['a place past the last track', (r) => r.artists[0][1].push(catalogue.mediaFiles.length)],
    ['a negative place', (r) => (r.artists[0][1][0] = -1)],
    ['places out of order', (r) => r.artists[0][1].reverse()],
    ['a place twice', (r) => r.artists[0][1].push(r.artists[0][1][r.artists[0][1].length - 1])],
    ['a place that is not a whole number', (r) => (r.artists[0][1][0] = 0.5)],
    ['a place written as text', (r) => ((r.artists[0][1] as unknown[])[0] = '0')],
    ['a title that is not text', (r) => ((r.artists[0] as unknown[])[0] = 5)],
    ['titles out of order', (r) => r.artists.reverse()],
    ['a group without tracks', (r) => (r.artists[0][1] = [])],
    ['a group that is not a pair', (r) => ((r.artists as unknown[])[0] = ['Zed'])],
    ['no albums', (r) => (r.albums = undefined)],
    ['albums that are not a list', (r) => (r.albums = { A: [0] })],
  ] as [string, (r: { artists: [string, number[]][]; albums: unknown }) => void][])('fail their check with %s', (_case, change) => {
    // The chunk names still match, so the reader gets as far as the content. Only the presence of
    // a reason is fixed, not its wording.
    expect(groupsFromPlaces(damaged(change), catalogue.mediaFiles, chunks)).toEqual({ ok: false, reason: expect.any(String) });
  });
});

describe('group places as columns', () => {
  // The clone stands for a trip through the browser's storage and gives each case arrays of its
  // own to damage.
  const columns = () => {
    const record = groupPlaceColumns(catalogue, chunks);
    if (record === undefined) throw new Error('no places written');
    return structuredClone(record);
  };

  it('put back the very groups of a scan, as their text does', () => {
    expect(groupsFromPlaces(columns(), catalogue.mediaFiles, chunks)).toEqual(
      groupsFromPlaces(roundTrip(catalogue), catalogue.mediaFiles, chunks),
    );
    // The comparison above would also pass if both forms failed in the same way; this one ties the
    // result to the catalogue itself.
    expect(groupsFromPlaces(columns(), catalogue.mediaFiles, chunks)).toEqual({
      ok: true,
      value: { artists: catalogue.artists, albums: catalogue.albums },
    });
  });

  it('are read back at the width they were written with: 32 bits as before, or 16', () => {
    const record = columns();
    expect([record.artists.places, record.albums.ends].map((c) => c.constructor)).toEqual([Uint16Array, Uint16Array]);
    // Copies both arrays of a grouping into Int32Array and keeps its titles, which gives the
    // 32-bit form that the reader must still take.
    const wide = (c: GroupPlaceColumns['artists']) => ({ ...c, ends: Int32Array.from(c.ends), places: Int32Array.from(c.places) });
    const earlier = { ...record, artists: wide(record.artists), albums: wide(record.albums) } as unknown as GroupPlaceColumns;
    expect(groupsFromPlaces(earlier, catalogue.mediaFiles, chunks)).toEqual(groupsFromPlaces(record, catalogue.mediaFiles, chunks));
  });

  it('hold places past 16 bits in 32, also where only a few tracks are grouped', () => {
    // Only the tracks from 65,537 to 65,540 have an author. A width chosen by the number of
    // places, four, would be 16 bits, and place 65,537 would read back as 1; the largest place has
    // to decide.
    const many = buildMediaCatalogue(
      Array.from({ length: 0x10000 + 5 }, (_, i) => ({ ...songs[i % songs.length], author: i > 0x10000 ? 'Zed' : null, album: null })),
      [],
    );
    const record = structuredClone(groupPlaceColumns(many, chunks));
    expect(record?.artists.places).toBeInstanceOf(Uint32Array);
    expect(groupsFromPlaces(record, many.mediaFiles, chunks)).toEqual({ ok: true, value: { artists: many.artists, albums: many.albums } });
  });

  it('are not written where their text is not', () => {
    expect(groupPlaceColumns({ ...media, artists: [...media.artists].reverse() }, chunks)).toBeUndefined();
  });

  describe('of groups the scan built in slices (whose members it checked as it built them)', () => {
    // The build calls for a slicer; this one does nothing at a tick, so the test needs no timer.
    const slicer = { tick: () => undefined };
    const rescanned = async () => {
      // Song 9 had no author and the album A. It now brings a new artist and moves to album B, so
      // the rebuilt groups differ from those of the catalogue passed in as the earlier state.
      const retagged = songs.map((s, i) => (i === 9 ? { ...s, author: 'Newcomer', album: 'B' } : s));
      const built = await buildMediaCatalogueInSlices(retagged, [], catalogue, slicer);
      return { ...built, mediaLoaded: true };
    };

    it('are the places the full check writes for copies of the same groups', async () => {
      const built = await rescanned();
      // The clone makes new group lists with copies of the tracks, while the built mediaFiles is
      // put back beside them below. Both routes must arrive at equal columns.
      const copies = structuredClone({ mediaFiles: built.mediaFiles, artists: built.artists, albums: built.albums });
      expect(groupPlaceColumns(built, chunks)).toEqual(groupPlaceColumns({ ...copies, mediaFiles: built.mediaFiles }, chunks));
      expect(groupsFromPlaces(groupPlaceColumns(built, chunks), built.mediaFiles, chunks)).toEqual({
        ok: true,
        value: { artists: built.artists, albums: built.albums },
      });
    });

    // What was checked during the build must not outlive a change to the tracks or the groups. The
    // last case marks the reversed list as proven for the same mediaFiles, so the check of the
    // form is all that can refuse it.
    it.each<[string, (m: MediaState) => MediaState]>([
      [
        'after a rename (the groups keep the old record)',
        (m) => sliceReducers.media(m, { type: 'rename_track', payload: { ...m.mediaFiles[3], title: 'Renamed' } }),
      ],
      [
        'after a delete (the groups keep the deleted track)',
        (m) => sliceReducers.media(m, { type: 'delete_track', payload: m.mediaFiles[3] }),
      ],
      ['with the groups out of order', (m) => ({ ...m, artists: [...m.artists].reverse() })],
      [
        'noted as proven but out of order (the form is still checked)',
        (m) => ({ ...m, artists: provenGrouping([...m.artists].reverse(), m.mediaFiles) }),
      ],
    ])('are not written %s', async (_case, change) => {
      // Each case rescans first, so the change is applied to groups fresh from the sliced build.
      expect(groupPlaceColumns(change(await rescanned()), chunks)).toBeUndefined();
    });
  });

  // The places are a Uint16Array here, so assigning -1 stores 65,535, and the reader meets it as a
  // place past the last track. The ends mark where each group's run of places stops: the last must
  // equal the number of places, and two equal neighbours mean a group without tracks.
  it.each<[string, (r: GroupPlaceColumns) => void]>([
    ['a place past the last track', (r) => (r.artists.places[0] = catalogue.mediaFiles.length)],
    ['a negative place', (r) => (r.artists.places[0] = -1)],
    ['places out of order', (r) => r.artists.places.reverse()],
    ['ends that leave places over', (r) => (r.albums.ends[r.albums.ends.length - 1] -= 1)],
    ['ends past the places', (r) => (r.albums.ends[r.albums.ends.length - 1] += 1)],
    ['an empty group', (r) => (r.artists.ends[1] = r.artists.ends[0])],
    ['fewer ends than titles', (r) => (r.artists.ends = r.artists.ends.slice(1))],
    ['places as a plain list', (r) => ((r.artists as { places: unknown }).places = [...r.artists.places])],
    ['a title that is not text', (r) => ((r.artists.titles as unknown[])[0] = 5)],
    ['titles out of order', (r) => r.artists.titles.reverse()],
  ])('fail their check with %s', (_case, damage) => {
    const record = columns();
    damage(record);
    expect(groupsFromPlaces(record, catalogue.mediaFiles, chunks)).toEqual({ ok: false, reason: expect.any(String) });
  });
});
