// The device audio store's operations, answered from the media index: the
// scan (`getAll`) and the lookups the app may ask beyond it.
import type { AnswerBytes } from './answerCache';
import { HttpError } from '../http/requests';
import type { MediaIndex, StartedWalk } from './mediaIndex';
import { resolveInRoots, type Roots } from '../files/roots';

/** What the app may ask the audio store, beyond `getAll`. */
export const STORE_QUERIES = ['getSongByPath', 'getAlbums', 'getArtists', 'getSong', 'search', 'getGenres'] as const;
/**
 * Derived from the list above, so the names accepted at run time and those the compiler knows stay
 * the same.
 */
export type StoreQuery = (typeof STORE_QUERIES)[number];

/**
 * The cast widens the list to plain strings: `includes` on the literal tuple would not accept an
 * arbitrary `op`.
 */
export const isStoreQuery = (op: string): op is StoreQuery => (STORE_QUERIES as readonly string[]).includes(op);

/**
 * Null and arrays need checks of their own, since `typeof` calls both 'object'. Callers that allow
 * a missing body pass `body ?? {}`.
 */
export function asRecord(body: unknown, what: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, `${what} must be a JSON object`);
  return body as Record<string, unknown>;
}

/**
 * Absent and null both mean false; anything else that is not a boolean, such as the text "true" or
 * the number 1, is answered with a 400 rather than converted.
 */
function optionalFlag(options: Record<string, unknown>, name: string): boolean {
  const v = options[name];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new HttpError(400, `"${name}" must be true or false`);
  return v;
}

/**
 * The scan: every song, as the JSON text of the list, with covers written
 * into the checked cover folder when asked; `walk`, when the request started
 * it before its options were read.
 */
export async function getAll(roots: Roots, index: MediaIndex, body: unknown, walk?: StartedWalk): Promise<AnswerBytes> {
  const options = asRecord(body ?? {}, 'the scan options');
  // Checked for their type only: the values are dropped and do not change the answer.
  for (const name of ['title', 'artist', 'album', 'duration', 'blured']) optionalFlag(options, name);
  const cover = optionalFlag(options, 'cover');
  // Stays undefined unless `cover` is true, so a folder sent without it is neither checked nor
  // passed on.
  let coverFolder: string | undefined;
  if (cover) {
    if (options.coverFolder === undefined) throw new HttpError(400, '"coverFolder" is required when "cover" is true');
    coverFolder = (await resolveInRoots(roots, options.coverFolder, { name: 'coverFolder', allowMissing: true })).real;
  }
  return index.getAllJsonBytes({ cover, coverFolder }, walk);
}

export async function storeQuery(roots: Roots, index: MediaIndex, op: StoreQuery, body: unknown): Promise<unknown> {
  if (op === 'getSongByPath') {
    // A bare string is taken as the path itself, and must be told apart before `asRecord`, which
    // would refuse it.
    const options = typeof body === 'string' ? { path: body } : asRecord(body ?? {}, 'the options');
    const { real } = await resolveInRoots(roots, options.path);
    const song = await index.songAt(real);
    if (!song) throw new HttpError(404, 'no song at "path"');
    return song;
  }
  // Songs already known are answered from without a scan; only an empty list makes the query wait
  // for one, without covers.
  let songs = index.knownSongs();
  if (songs.length === 0) songs = await index.getAll({ cover: false });
  const options = asRecord(body ?? {}, 'the options');
  // Undefined means no filter, while an empty text is kept as a value: `artist: ""` matches only
  // songs whose author is empty.
  const text = (name: string) => {
    const v = options[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new HttpError(400, `"${name}" must be a text`);
    return v;
  };
  switch (op) {
    case 'getAlbums': {
      const artist = text('artist');
      const albums = new Map<string, { album: string; author: string; numberOfSongs: number }>();
      for (const s of songs) {
        // Skipped before counting, so with an artist given `numberOfSongs` counts that artist's
        // songs alone.
        if (artist !== undefined && s.author !== artist) continue;
        const a = albums.get(s.album) ?? { album: s.album, author: s.author, numberOfSongs: 0 };
        a.numberOfSongs++;
        albums.set(s.album, a);
      }
      return [...albums.values()];
    }
    case 'getArtists': {
      // The set counts each album once: three songs on albums A, A and B give `numberOfAlbums` 2
      // and `numberOfSongs` 3.
      const artists = new Map<string, { artist: string; albums: Set<string>; numberOfSongs: number }>();
      for (const s of songs) {
        const a = artists.get(s.author) ?? { artist: s.author, albums: new Set<string>(), numberOfSongs: 0 };
        a.albums.add(s.album);
        a.numberOfSongs++;
        artists.set(s.author, a);
      }
      return [...artists.values()].map((a) => ({ artist: a.artist, numberOfAlbums: a.albums.size, numberOfSongs: a.numberOfSongs }));
    }
    case 'getSong': {
      const artist = text('artist');
      const album = text('album');
      // The filters combine, and compare exactly, case included; with neither given, every song is
      // returned.
      return songs.filter((s) => (artist === undefined || s.author === artist) && (album === undefined || s.album === album));
    }
    case 'search': {
      const term = (text('searchParam') ?? '').toLowerCase();
      // Every text contains the empty one, so without this an empty search would return the whole
      // library.
      if (!term) return [];
      // Each field is searched alone, so a term cannot match across title and author. "LOVE" finds
      // a song titled "Glover".
      return songs.filter((s) => [s.title, s.author, s.album, s.fileName].some((f) => f.toLowerCase().includes(term)));
    }
    case 'getGenres': {
      const genre = text('genre');
      // With a genre the answer is a list of songs; without one it is the genres with their
      // counts, songs of no genre left out.
      if (genre !== undefined) return songs.filter((s) => s.genre === genre);
      const genres = new Map<string, number>();
      for (const s of songs) if (s.genre) genres.set(s.genre, (genres.get(s.genre) ?? 0) + 1);
      return [...genres].map(([name, numberOfSongs]) => ({ name, numberOfSongs }));
    }
  }
}
