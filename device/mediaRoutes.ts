// The phone's storage, media index and media scanner, over the music folder
// and the app's data folder.
import fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { DeviceConfig } from './config';
import { streamFile } from './fileStream';
import { HttpError, readJson, refuseOtherSites, sendJson, sendJsonText, type Route } from './http';
import { MediaIndex, type SongRecord } from './mediaIndex';
import { isInside, prepareRoots, resolveInRoots, type Roots } from './roots';

/**
 * Lies directly in the data folder. MediaIndex takes a missing or damaged one as an empty index,
 * so losing it costs a new reading of the tags.
 */
export const INDEX_FILE = '.media-index.json';

interface Media {
  roots: Roots;
  index: MediaIndex;
}

/** What the app may ask the audio store, beyond `getAll`. */
const STORE_QUERIES = ['getSongByPath', 'getAlbums', 'getArtists', 'getSong', 'search', 'getGenres'] as const;

/**
 * typeof gives 'object' for null and arrays too, hence the two extra tests. `what` opens the error
 * message, so it has to read as its subject.
 */
function asRecord(body: unknown, what: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, `${what} must be a JSON object`);
  return body as Record<string, unknown>;
}

/**
 * Missing and null count as false, but a value such as 1 or "true" is refused rather than judged
 * by its truthiness.
 */
function optionalFlag(options: Record<string, unknown>, name: string): boolean {
  const v = options[name];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new HttpError(400, `"${name}" must be true or false`);
  return v;
}

/**
 * The user's files and file names go to the app's own page only: another
 * site's page embedding an <audio> or <img> is refused.
 */
const ownPageOnly = (req: IncomingMessage) => refuseOtherSites(req, "the device's files are served to the app's own page only");

/** A request's JSON body, which must be an object. */
const requestBody = async (req: IncomingMessage) => asRecord(await readJson(req), 'the request');

/**
 * searchParams.get has already undone the percent-encoding; decoding the result again would spoil
 * names that hold a "%".
 */
function queryPath(url: URL): string {
  const asked = url.searchParams.get('path');
  if (asked === null) throw new HttpError(400, 'the query parameter "path" is missing');
  return asked;
}

const failure = (e: unknown) => (e as NodeJS.ErrnoException)?.code;

/**
 * Turns a file system error into an HTTP answer and never returns. `name` is the request's field,
 * such as "from", so the message shows no path of the device. Codes not listed are thrown on as
 * they came.
 */
function fsError(e: unknown, name: string): never {
  switch (failure(e)) {
    case 'ENOENT':
      throw new HttpError(404, `nothing exists at "${name}"`);
    case 'EEXIST':
      throw new HttpError(409, `a file already exists at "${name}"`);
    case 'EACCES':
    case 'EPERM':
      throw new HttpError(403, `no permission to change "${name}"`);
    case 'ENOTEMPTY':
    case 'EBUSY':
      throw new HttpError(409, `"${name}" is in use`);
    default:
      throw e;
  }
}

/** Moves a file without ever replacing one at the target, even when another writer races us. */
export async function moveNoReplace(from: string, to: string): Promise<void> {
  // The move is a second name for the file followed by removal of the first, because a rename
  // would silently replace an existing target. At each moment at least one of the two names holds
  // the whole file.
  try {
    // link() fails with EEXIST when the name is taken, atomically.
    await fs.link(from, to);
  } catch (e) {
    if (failure(e) === 'EEXIST') fsError(e, 'to');
    if (failure(e) === 'ENOENT') fsError(e, 'from');
    // Only codes that mean a link cannot be made here lead to the copy; anything else, an error
    // without a code included, is thrown on.
    if (!['EXDEV', 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EMLINK'].includes(failure(e) ?? '')) throw e;
    // Across file systems (or where hard links are not allowed): an exclusive copy.
    try {
      await fs.copyFile(from, to, fs.constants.COPYFILE_EXCL);
    } catch (copyError) {
      // A copy that broke off may leave a partial target, which is removed. After EEXIST the file
      // at the target belongs to someone else and must stay.
      if (failure(copyError) !== 'EEXIST') await fs.rm(to, { force: true }).catch(() => undefined);
      fsError(copyError, 'to');
    }
  }
  try {
    await fs.unlink(from);
  } catch (e) {
    // Leave exactly one copy behind: the original.
    await fs.unlink(to).catch(() => undefined);
    fsError(e, 'from');
  }
}

export interface MediaDevice {
  routes: Route[];
  /** Opens the index and starts the tag readers, so that the first scan does not wait for them. */
  warm(): Promise<void>;
  close(): Promise<void>;
}

export function createMedia(config: DeviceConfig): MediaDevice {
  let media: Promise<Media> | undefined;
  // The promise is kept, not its result, so requests arriving together share one opening and one
  // index; two indexes would write the same index file. Nothing is opened before the first call,
  // and a failed opening is kept as well.
  const ready = () =>
    (media ??= (async () => {
      const roots = await prepareRoots(config);
      const index = new MediaIndex(roots, path.join(roots.data, INDEX_FILE));
      // The saved entries must be in place before a scan can run: otherwise unchanged files would
      // be parsed again, and a late load could overwrite newer entries with saved ones.
      await index.load();
      return { roots, index };
    })());

  const getAll = async (body: unknown): Promise<string> => {
    const { roots, index } = await ready();
    const options = asRecord(body ?? {}, 'the scan options');
    // These flags are checked for their type only. The records carry the same fields whatever they
    // say.
    for (const name of ['title', 'artist', 'album', 'duration', 'blured']) optionalFlag(options, name);
    const cover = optionalFlag(options, 'cover');
    let coverFolder: string | undefined;
    if (cover) {
      if (options.coverFolder === undefined) throw new HttpError(400, '"coverFolder" is required when "cover" is true');
      // The folder may be missing because the scan creates it. The scan writes to the path it gets
      // without checking it, so it must be the resolved one.
      coverFolder = (await resolveInRoots(roots, options.coverFolder, { name: 'coverFolder', allowMissing: true })).real;
    }
    return index.getAllJson({ cover, coverFolder });
  };

  const query = async (op: (typeof STORE_QUERIES)[number], body: unknown): Promise<unknown> => {
    const { roots, index } = await ready();
    if (op === 'getSongByPath') {
      // The body may be the bare path as a JSON string or an object with "path"; both end up in
      // the same check.
      const options = typeof body === 'string' ? { path: body } : asRecord(body ?? {}, 'the options');
      const { real } = await resolveInRoots(roots, options.path);
      const song = await index.songAt(real);
      if (!song) throw new HttpError(404, 'no song at "path"');
      return song;
    }
    // The remaining operations answer from the index without looking at the disk, so changes show
    // only after a getAll or scanFile. Only an index without songs causes a scan first.
    let songs = index.knownSongs();
    if (songs.length === 0) songs = await index.getAll({ cover: false });
    const options = asRecord(body ?? {}, 'the options');
    const text = (name: string) => {
      const v = options[name];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new HttpError(400, `"${name}" must be a text`);
      return v;
    };
    switch (op) {
      case 'getAlbums': {
        const artist = text('artist');
        // Albums are grouped by name alone, and the author is that of the first song met. "Hits"
        // by A and then "Hits" by B give one album with author A and 2 songs; asked for artist B,
        // it has author B and 1 song.
        const albums = new Map<string, { album: string; author: string; numberOfSongs: number }>();
        for (const s of songs) {
          if (artist !== undefined && s.author !== artist) continue;
          const a = albums.get(s.album) ?? { album: s.album, author: s.author, numberOfSongs: 0 };
          a.numberOfSongs++;
          albums.set(s.album, a);
        }
        return [...albums.values()];
      }
      case 'getArtists': {
        // The set counts an album once however many songs it has: songs in albums X, X and Y give
        // 2 albums and 3 songs. A Set has no useful JSON form, so only its size goes into the
        // answer.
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
        // Both filters are exact and case-sensitive, and a song must pass each one given. With
        // neither, the answer is every song.
        return songs.filter((s) => (artist === undefined || s.author === artist) && (album === undefined || s.album === album));
      }
      case 'search': {
        const term = (text('searchParam') ?? '').toLowerCase();
        // Every text includes the empty one, so without this line a search without a term would
        // return the whole library.
        if (!term) return [];
        return songs.filter((s) => [s.title, s.author, s.album, s.fileName].some((f) => f.toLowerCase().includes(term)));
      }
      case 'getGenres': {
        const genre = text('genre');
        // The answer has two shapes: the songs of a named genre, or, without one, each genre with
        // its count. Songs without a genre are left out of the counts.
        if (genre !== undefined) return songs.filter((s) => s.genre === genre);
        const genres = new Map<string, number>();
        for (const s of songs) if (s.genre) genres.set(s.genre, (genres.get(s.genre) ?? 0) + 1);
        return [...genres].map(([name, numberOfSongs]) => ({ name, numberOfSongs }));
      }
    }
  };

  const routes: Route[] = [
    {
      method: 'GET',
      path: /^\/api\/file$/,
      async handle({ req, res, url }) {
        // Comes before the path is resolved, so a refused page cannot learn from the answer
        // whether a file exists.
        ownPageOnly(req);
        const { roots } = await ready();
        const { real } = await resolveInRoots(roots, queryPath(url));
        await streamFile(req, res, real);
      },
    },
    {
      method: 'GET',
      path: /^\/api\/fs\/info$/,
      async handle({ req, res }) {
        ownPageOnly(req);
        const { roots } = await ready();
        sendJson(res, 200, { documentDirectory: roots.data, musicDirectory: roots.music });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/fs\/exists$/,
      async handle({ req, res, url }) {
        ownPageOnly(req);
        const { roots } = await ready();
        const asked = queryPath(url);
        try {
          const { exists } = await resolveInRoots(roots, asked, { allowMissing: true });
          sendJson(res, 200, { exists });
        } catch (e) {
          // A 404 from resolving means the same as a missing file here. Other errors go through,
          // so a refused path is not reported as merely absent.
          if (e instanceof HttpError && e.status === 404) sendJson(res, 200, { exists: false });
          else throw e;
        }
      },
    },
    {
      method: 'POST',
      path: /^\/api\/fs\/move$/,
      mutates: true,
      async handle({ req, res }) {
        const { roots } = await ready();
        const body = await requestBody(req);
        const from = await resolveInRoots(roots, body.from, { name: 'from' });
        const to = await resolveInRoots(roots, body.to, { name: 'to', allowMissing: true });
        // This check only gives an early, clear answer. A file appearing after it is still caught
        // by moveNoReplace.
        if (to.exists) throw new HttpError(409, 'a file already exists at "to"');
        // lstat judges the entry itself, not what a link points to. Folders stop here because
        // neither a hard link nor copyFile works on them.
        const st = await fs.lstat(from.located);
        if (st.isDirectory()) throw new HttpError(400, '"from" is a folder; only files can be moved');
        await moveNoReplace(from.located, to.located);
        sendJson(res, 200, { from: from.located, to: to.located });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/fs\/delete$/,
      mutates: true,
      async handle({ req, res }) {
        const { roots } = await ready();
        const body = await requestBody(req);
        const target = await resolveInRoots(roots, body.path);
        // Besides the two roots, every folder that contains one is refused: with music in
        // /a/music, deleting /a fails while /a/music/old may go.
        if (target.located === roots.music || target.located === roots.data || isInside(target.located, roots.music) || isInside(target.located, roots.data))
          throw new HttpError(403, 'the music folder and the data folder themselves cannot be deleted');
        // Without `force`, a target that vanished meanwhile gives ENOENT and so a 404. The index
        // is not told: its entries go with the next getAll, or with a scanFile that names the
        // path.
        await fs.rm(target.located, { recursive: true }).catch((e) => fsError(e, 'path'));
        sendJson(res, 200, { deleted: target.located });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/media\/scanFile$/,
      mutates: true,
      async handle({ req, res }) {
        const { roots, index } = await ready();
        const body = await requestBody(req);
        if (!Array.isArray(body.files)) throw new HttpError(400, '"files" must be a list of { path, mimeType }');
        const paths: string[] = [];
        for (const [i, f] of body.files.entries()) {
          const item = asRecord(f, `files[${i}]`);
          if (item.mimeType !== undefined && typeof item.mimeType !== 'string') throw new HttpError(400, `files[${i}].mimeType must be a text`);
          // A missing path is allowed, since that is how a deletion is reported and refresh then
          // forgets it. All items are checked before the first refresh, so one bad item refuses
          // the request with the index untouched.
          paths.push((await resolveInRoots(roots, item.path, { name: `files[${i}].path`, allowMissing: true })).located);
        }
        // One after another, so that for a path listed twice the later reading stands. The answer
        // waits for all of them, and a query sent after it sees the new tags.
        for (const p of paths) await index.refresh(p);
        sendJson(res, 200, { scanned: paths });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/store\/getAll$/,
      // It writes the cover files.
      mutates: true,
      async handle({ req, res }) {
        // The scan result is already JSON text; sendJson would encode it a second time as a
        // string.
        sendJsonText(res, 200, await getAll(await readJson(req)));
      },
    },
    {
      method: 'GET',
      path: /^\/api\/store\/progress$/,
      async handle({ req, res }) {
        ownPageOnly(req);
        const { index } = await ready();
        sendJson(res, 200, index.scanProgress());
      },
    },
    {
      method: 'POST',
      path: /^\/api\/store\/(\w+)$/,
      // Read-only, but it hands out the user's file list: only the app asks.
      mutates: true,
      async handle({ req, res, params }) {
        const op = params[0] as (typeof STORE_QUERIES)[number];
        // The cast above proves nothing; this test does. "getAll" is not in the list, so its own
        // route has to be matched before this general pattern.
        if (!STORE_QUERIES.includes(op)) throw new HttpError(404, `the audio store has no operation "${params[0]}"`);
        sendJson(res, 200, await query(op, await readJson(req)));
      },
    },
  ];

  return {
    routes,
    async warm() {
      const { index } = await ready();
      await index.warm();
    },
    async close() {
      if (!media) return;
      // After a failed opening there is nothing to close, and its error must not make the shutdown
      // fail too. Otherwise the index file is written before the tag readers stop.
      const { index } = await media.catch(() => ({ index: null }));
      await index?.close();
    },
  };
}
