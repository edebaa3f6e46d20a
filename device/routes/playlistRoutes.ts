// Playlist files in the music folder: the app lists and reads the .m3u and
// .m3u8 files there for an import, and saves its exports (and backups) into
// the "Playlists" folder, never over a file that is there already.
import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { decodeTextFile } from '../../media/decodeTextFile';
import { PLAYLIST_FILE_MAX_BYTES, playlistFileBaseName } from '../../media/playlistFormats';
import { PLAYLISTS_FOLDER } from '../../platform/deviceProtocol';
import { logged, quietIfGone } from '../failureLog.mjs';
import { fsError } from '../http/errnoAnswers';
import { HttpError, queryPath, readJson, sendJson, type Route } from '../http/requests';
import { holdEntry, isInside, openInRoots, resolveInRoots, withHeld, type Roots } from '../files/roots';
import { asRecord } from '../index/storeQueries';

/** A playlist (or a backup of all of them) larger than this is not one the app wrote or can use. */
const PLAYLIST_MAX_BYTES = PLAYLIST_FILE_MAX_BYTES;
/** A save's body: the text of a file of at most PLAYLIST_MAX_BYTES, written as a JSON string, with room for its escapes. */
const SAVE_BODY_MAX_BYTES = 2 * PLAYLIST_MAX_BYTES + (64 << 10);
/** The listing stops here: a music folder with more playlist files than this is not browsed by hand. */
const LIST_MAX = 1000;
const LIST_DEPTH = 12;
/** Folders walked at most by one listing (a huge music folder answers with what was found by then). */
const LIST_FOLDERS_MAX = 20_000;

const KINDS = { m3u8: '.m3u8', json: '.json' } as const;
type Kind = keyof typeof KINDS;

const isPlaylistName = (name: string) => /\.m3u8?$/i.test(name);

export interface PlaylistFileInfo {
  path: string;
  name: string;
  /** The folder that holds it, relative to the music folder ("" for the music folder itself). */
  folder: string;
}

/** The playlist files under the music folder, by folder and name; hidden folders and symlinks are left alone. */
export async function listPlaylistFiles(roots: Roots): Promise<PlaylistFileInfo[]> {
  const found: PlaylistFileInfo[] = [];
  let folders = 0;
  const queue: { dir: string; depth: number }[] = [{ dir: roots.music, depth: 0 }];
  while (queue.length && found.length < LIST_MAX && folders < LIST_FOLDERS_MAX) {
    const { dir, depth } = queue.shift()!;
    folders++;
    let entries: Dirent[];
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch (e) {
      // The listing goes on without it.
      quietIfGone(`list ${dir} for playlist files`)(e);
      continue;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const e of entries) {
      if (e.name.startsWith('.')) continue;
      const full = path.join(dir, e.name);
      if (e.isDirectory() && depth < LIST_DEPTH) queue.push({ dir: full, depth: depth + 1 });
      else if (e.isFile() && isPlaylistName(e.name) && found.length < LIST_MAX)
        found.push({ path: full, name: e.name, folder: path.relative(roots.music, dir).split(path.sep).join('/') });
    }
  }
  return found;
}

/** The text of a playlist file in the music folder. */
export async function readPlaylistFile(roots: Roots, asked: unknown): Promise<{ path: string; text: string }> {
  const file = await openInRoots(roots, asked);
  try {
    if (!isInside(roots.music, file.real)) throw new HttpError(403, 'only playlists in the music folder can be read');
    if (!isPlaylistName(file.real) && !/\.json$/i.test(file.real)) throw new HttpError(400, '"path" does not name a playlist file');
    if (!file.stat.isFile()) throw new HttpError(400, '"path" does not name a file');
    if (file.stat.size > PLAYLIST_MAX_BYTES) throw new HttpError(413, `the playlist file is larger than ${PLAYLIST_MAX_BYTES} bytes`);
    const bytes = Buffer.alloc(file.stat.size);
    const { bytesRead } = await file.handle.read(bytes, 0, bytes.length, 0);
    return { path: file.real, text: decodeTextFile(bytes.subarray(0, bytesRead)) };
  } finally {
    await file.handle.close().catch(logged(`close ${file.real}`));
  }
}

/** Writes `text` as a new file "<title>.<kind>" in the Playlists folder, " (2)" and so on when the name is taken. */
export async function savePlaylistFile(roots: Roots, title: string, kind: Kind, text: string): Promise<string> {
  const folder = path.join(roots.music, PLAYLISTS_FOLDER);
  await fs.mkdir(folder).catch((e: NodeJS.ErrnoException) => {
    if (e.code !== 'EEXIST') fsError(e, 'the Playlists folder');
  });
  // A "Playlists" that is a file, or a symlink leading out of the music folder, is not written into; nor is
  // one leading elsewhere inside it (it may be a link only for a moment, swapped in while this looks).
  const real = await resolveInRoots(roots, folder, { name: 'the Playlists folder' });
  if (!isInside(roots.music, real.real)) throw new HttpError(403, 'the Playlists folder lies outside the music folder');
  if (real.real !== folder) throw new HttpError(409, 'the Playlists folder is a link to another folder; make it a folder of its own');
  const st = await fs.stat(real.real);
  if (!st.isDirectory()) throw new HttpError(409, 'a file named "Playlists" is in the way');
  const base = playlistFileBaseName(title);
  for (let n = 1; n < 1000; n++) {
    const name = `${n === 1 ? base : `${base} (${n})`}${KINDS[kind]}`;
    const written = await withHeld(holdEntry(roots, path.join(real.real, name), { allowMissing: true }), async (entry) => {
      // The path is resolved anew for the hold: a folder on the way swapped for a link since the check above
      // would have it hold another folder. Only the folder that was checked is written into.
      if (path.dirname(entry.real) !== real.real) throw new HttpError(409, 'the Playlists folder changed while it was checked; try again');
      if (entry.exists) return null;
      await entry.recheck();
      try {
        // "wx": created here or not at all; a name that appeared meanwhile (or a symlink there) is never written through.
        await fs.writeFile(entry.at, text, { flag: 'wx' });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') return null;
        throw e;
      }
      return entry.real;
    });
    if (written) return written;
  }
  throw new HttpError(409, 'too many playlist files of that name');
}

export function playlistRoutes(roots: Roots): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/api\/playlists\/files$/,
      access: 'page',
      async handle({ res }) {
        sendJson(res, 200, { files: await listPlaylistFiles(roots) });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/playlists\/file$/,
      access: 'page',
      async handle({ res, url }) {
        sendJson(res, 200, await readPlaylistFile(roots, queryPath(url)));
      },
    },
    {
      method: 'POST',
      path: /^\/api\/playlists\/save$/,
      access: 'token',
      bodyBytes: SAVE_BODY_MAX_BYTES,
      async handle({ req, res }) {
        const body = asRecord(await readJson(req), 'the request');
        if (typeof body.title !== 'string' || body.title.trim() === '') throw new HttpError(400, '"title" must be a non-empty text');
        if (body.kind !== 'm3u8' && body.kind !== 'json') throw new HttpError(400, '"kind" must be "m3u8" or "json"');
        if (typeof body.text !== 'string') throw new HttpError(400, '"text" must be a text');
        if (Buffer.byteLength(body.text) > PLAYLIST_MAX_BYTES)
          throw new HttpError(413, `the playlist is larger than ${PLAYLIST_MAX_BYTES} bytes, the most the app reads back`);
        const saved = await savePlaylistFile(roots, body.title, body.kind, body.text);
        sendJson(res, 200, { path: saved, name: path.basename(saved) });
      },
    },
  ];
}
