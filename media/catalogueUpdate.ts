// A rescan's song list turned into the catalogue against the library held
// now, a slice at a time. A large library that changed in a file or two then
// lands without any step that grows with it: each song is compared once with
// the held track at its place (an equal one is kept, the very record), only the
// groups that lost or gained a record are gathered again, the others are the
// held group objects, and the order of the groups is mended rather than sorted
// again. The result says which lists it was built against, so that the store
// takes it as it is when they are still the ones it holds.
import { BrokenSongList, SongChanges, SongSlices } from '../platform/audioStore.types';
import type { Slicer } from '../state/slicing';
import type { CatalogueOptions, SongRecord } from './catalogue';
import { belongsToGroup, groupInSlices, isTrackOf, leftOut, parentFolderName, trackAt, trackOf } from './catalogue';
import type { MediaCatalogue, Track, TrackGroup } from '../state/media/state';
import { provenGrouping } from '../state/media/groupings';

/** The lists of a library: what a rescan compares with, and what its catalogue was built against. */
export type LibraryLists = Pick<MediaCatalogue, 'mediaFiles' | 'artists' | 'albums'>;

type Field = 'artist' | 'album';

/** Songs looked at, or group members compared, between two chances to give the thread back. */
const STRETCH = 512;

/** The kept tracks, each the held record at its place when equal, and the places whose record is new. */
interface TrackPass {
  files: Track[];
  /** Places (ascending) whose track is a new record. */
  fresh: number[];
  /** Tracks that belong to an artist group, and to an album group. */
  inGroups: Record<Field, number>;
}

/**
 * The store's song list a stretch at a time: the list itself, or the slices a
 * SongSlices hands over (each dropped once looked at, so the whole list is
 * never held). Undefined after the last.
 */
function stretchesOf(songs: readonly SongRecord[] | SongSlices): () => Promise<readonly SongRecord[] | undefined> | undefined {
  if (songs instanceof SongSlices) return () => songs.next() as Promise<readonly SongRecord[] | undefined>;
  let given = false;
  return () => {
    if (given) return undefined;
    given = true;
    return Promise.resolve(songs);
  };
}

async function trackPass(
  songs: readonly SongRecord[] | SongSlices,
  skip: ReadonlySet<string>,
  held: readonly Track[],
  slicer: Slicer,
  options: CatalogueOptions,
): Promise<TrackPass> {
  const files: Track[] = [];
  const fresh: number[] = [];
  const inGroups = { artist: 0, album: 0 };
  const next = stretchesOf(songs);
  let looked = 0;
  try {
    for (let stretch = await next(); stretch !== undefined; stretch = await next()) {
      for (let i = 0; i < stretch.length; i++) {
        const song = stretch[i];
        const folder = parentFolderName(song.path);
        if (!leftOut(song, folder, skip, options)) {
          const index = files.length;
          const old = held[index];
          let t: Track;
          if (old !== undefined && isTrackOf(old, song, index, folder)) t = old;
          else {
            t = trackOf(song, index, folder);
            fresh.push(index);
          }
          files.push(t);
          if (belongsToGroup(t.artist)) inGroups.artist++;
          if (belongsToGroup(t.album)) inGroups.album++;
        }
        if (++looked % STRETCH === 0) await slicer.tick();
      }
    }
  } finally {
    // A failure part-way (a song that is no record, a slice that did not come) leaves the rest unread.
    if (songs instanceof SongSlices) songs.cancel();
  }
  await slicer.tick();
  return { files, fresh, inGroups };
}

/**
 * The track pass over a list told as its changes from the held library: the
 * held tracks it names are taken as they are (moved, where a song before them
 * came or went), and only the new songs are looked at. A plan that does not
 * fit the held list, or does not add up to the answer's count, is a broken list.
 */
async function changePass(
  changes: SongChanges,
  skip: ReadonlySet<string>,
  held: readonly Track[],
  slicer: Slicer,
  options: CatalogueOptions,
): Promise<TrackPass> {
  const { plan, songs } = changes;
  if (changes.base !== held) throw new BrokenSongList('the changes were told from another library than the one held');
  const files: Track[] = [];
  const fresh: number[] = [];
  const inGroups = { artist: 0, album: 0 };
  const keep = (t: Track) => {
    files.push(t);
    if (belongsToGroup(t.artist)) inGroups.artist++;
    if (belongsToGroup(t.album)) inGroups.album++;
  };
  let told = 0;
  let nextSong = 0;
  for (let p = 0; p < plan.length;) {
    const from = plan[p];
    if (from === -1) {
      if (nextSong >= songs.length) throw new BrokenSongList('the changes name more new songs than they hold');
      const song = songs[nextSong++] as SongRecord;
      const folder = parentFolderName(song.path);
      if (!leftOut(song, folder, skip, options)) {
        const index = files.length;
        const old = held[index];
        if (old !== undefined && isTrackOf(old, song, index, folder)) keep(old);
        else {
          fresh.push(index);
          keep(trackOf(song, index, folder));
        }
      }
      told++;
      p++;
    } else {
      const count = plan[p + 1];
      if (!(from >= 0 && count > 0 && from + count <= held.length))
        throw new BrokenSongList('the changes name tracks the library does not hold');
      for (let k = from; k < from + count; k++) {
        const t = held[k];
        const index = files.length;
        if (t.index === index) keep(t);
        else {
          fresh.push(index);
          keep(trackAt(t, index));
        }
        if ((k & (STRETCH * 8 - 1)) === 0) await slicer.tick();
      }
      told += count;
      p += 2;
    }
    await slicer.tick();
  }
  if (told !== changes.count || nextSong !== songs.length) throw new BrokenSongList(`the changes tell ${told} of ${changes.count} songs`);
  await slicer.tick();
  return { files, fresh, inGroups };
}

/** UTF-16 code-unit order, as the groups are sorted. */
const before = (a: string, b: string) => a < b;

/**
 * The groups on `field` of `files`, taking from `held` (the groups of the held
 * library `heldFiles`) every group none of whose records changed.
 */
async function regroup(
  field: Field,
  files: readonly Track[],
  fresh: readonly number[],
  inGroups: number,
  heldFiles: readonly Track[],
  held: readonly TrackGroup[],
  slicer: Slicer,
): Promise<TrackGroup[]> {
  // The titles that lost a record (the one a new record took the place of, or
  // one past the new end) or gained one.
  const touched = new Set<string>();
  const touch = (t: Track | undefined) => {
    if (t !== undefined && belongsToGroup(t[field])) touched.add(t[field]);
  };
  for (const at of fresh) {
    touch(files[at]);
    touch(heldFiles[at]);
  }
  for (let at = files.length; at < heldFiles.length; at++) touch(heldFiles[at]);
  // A held group is kept when each of its records is the track at its place
  // now; one that fails is gathered again like a touched one. (Held groups
  // can be older than the held list: a rename or a delete changes the list
  // alone.)
  let members = 0;
  let compared = 0;
  for (const g of held) {
    if (touched.has(g.title)) continue;
    const { data } = g;
    let ok = data.length > 0;
    for (let k = 0; k < data.length && ok; k++) {
      const t = data[k];
      ok = files[t.index] === t && t[field] === g.title;
    }
    if (ok) members += data.length;
    else touched.add(g.title);
    compared += data.length;
    if (compared >= STRETCH * 8) {
      compared = 0;
      await slicer.tick();
    }
  }
  // The touched titles' records, in library order.
  const gathered = new Map<string, Track[]>();
  if (touched.size > 0) {
    for (let i = 0; i < files.length; i++) {
      const t = files[i];
      const v = t[field];
      if (belongsToGroup(v) && touched.has(v)) {
        const list = gathered.get(v);
        if (list) list.push(t);
        else gathered.set(v, [t]);
      }
      if (i % (STRETCH * 8) === STRETCH * 8 - 1) await slicer.tick();
    }
  }
  for (const list of gathered.values()) members += list.length;
  // Every track that belongs to a group must stand in one: held groups that
  // missed one (a list changed behind them) mean the groups are made afresh.
  if (members !== inGroups) return provenGrouping(await groupInSlices(files, field, slicer), files);

  let changed = false;
  const out: TrackGroup[] = [];
  const heldTitles = new Set<string>();
  for (const g of held) {
    heldTitles.add(g.title);
    if (!touched.has(g.title)) {
      out.push(g);
      continue;
    }
    const data = gathered.get(g.title);
    if (data === undefined) {
      // Emptied: the group goes.
      changed = true;
      continue;
    }
    const same = data.length === g.data.length && data.every((t, k) => t === g.data[k]);
    out.push(same ? g : { title: g.title, data });
    if (!same) changed = true;
  }
  const born = [...gathered.keys()].filter((title) => !heldTitles.has(title)).sort((a, b) => (before(a, b) ? -1 : 1));
  await slicer.tick();
  if (born.length === 0) return provenGrouping(changed ? out : (held as TrackGroup[]), files);
  // Born groups merged into the held order.
  const merged: TrackGroup[] = [];
  let b = 0;
  for (const g of out) {
    while (b < born.length && before(born[b], g.title)) merged.push({ title: born[b], data: gathered.get(born[b++])! });
    merged.push(g);
  }
  while (b < born.length) merged.push({ title: born[b], data: gathered.get(born[b++])! });
  return provenGrouping(merged, files);
}

/**
 * The catalogue of the store's song list (the list, SongSlices of it, or
 * SongChanges from `previous`), built a slice at a time, reusing the
 * records and groups of `previous` (the library held now) that stay as they
 * were: a rescan that finds the same songs gives back the held lists
 * themselves. `against` is `previous`'s lists.
 */
export async function buildMediaCatalogueInSlices(
  songs: unknown,
  foldersToSkip: readonly string[],
  previous: LibraryLists | undefined,
  slicer: Slicer,
  options: CatalogueOptions = {},
): Promise<MediaCatalogue & { against?: LibraryLists }> {
  const list =
    songs instanceof SongSlices || songs instanceof SongChanges ? songs : Array.isArray(songs) ? (songs as SongRecord[]) : undefined;
  if (list === undefined || (list instanceof SongSlices || list instanceof SongChanges ? list.count : list.length) === 0) {
    if (list instanceof SongSlices) list.cancel();
    return { mediaFiles: [], artists: [], albums: [] };
  }
  const skip = new Set(foldersToSkip);
  const heldFiles = previous?.mediaFiles ?? [];
  const { files, fresh, inGroups } =
    list instanceof SongChanges
      ? await changePass(list, skip, heldFiles, slicer, options)
      : await trackPass(list, skip, heldFiles, slicer, options);
  const mediaFiles = fresh.length === 0 && files.length === heldFiles.length ? (heldFiles as Track[]) : files;
  if (!previous) {
    const artists = provenGrouping(await groupInSlices(mediaFiles, 'artist', slicer), mediaFiles);
    return { mediaFiles, artists, albums: provenGrouping(await groupInSlices(mediaFiles, 'album', slicer), mediaFiles) };
  }
  const { artists: heldArtists, albums: heldAlbums } = previous;
  const artists = await regroup('artist', mediaFiles, fresh, inGroups.artist, heldFiles, heldArtists, slicer);
  const albums = await regroup('album', mediaFiles, fresh, inGroups.album, heldFiles, heldAlbums, slicer);
  return { mediaFiles, artists, albums, against: { mediaFiles: heldFiles as Track[], artists: heldArtists, albums: heldAlbums } };
}
