// The last scan's answer and the folder listings it was made from, kept on
// disk for a restart: a device server that starts over an unchanged library
// walks the folders and answers as fast as one that never stopped, without
// reading a folder listing or a single index entry. The file names the
// state of the index it was made with (see `IndexState`); when the index has
// been written since, or the file is damaged, it is not used.
import path from 'node:path';
import type { SavedListing } from './folderWalk';
import { inside } from './indexEntry';
import { IMAGE_EXTENSIONS, isLoudness, savedRelative, type IndexState } from './indexStore';
import { readOwnFile, writeOwnFile } from './ownFiles';

// 3: the listings name folder cover images too.
const VERSION = 3;

export interface SavedScan {
  state: IndexState;
  coverFolder: string | undefined;
  coverTime: number;
  found: number;
  /** What the walk found, told by the listings (see `FolderWalker.savedStats`). */
  stats: number[];
  listings: SavedListing[];
  /** The answer's JSON text as UTF-8. */
  answer: Buffer;
}

/** A kept scan as read back: the paths of its answer's songs come along, to be checked against what the walk finds. */
export interface ReadScan extends SavedScan {
  songPaths: string[];
}

const isName = (v: unknown): v is string => typeof v === 'string' && v !== '' && v !== '.' && v !== '..' && !/[\\/\0]/.test(v);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Writes the scan whole (a new file renamed over the old one). */
export async function writeScanCache(file: string, root: string, scan: SavedScan): Promise<void> {
  const header = {
    version: VERSION,
    root,
    generation: scan.state.generation,
    journalBytes: scan.state.journalBytes,
    coverFolder: scan.coverFolder ?? null,
    coverTime: scan.coverTime,
    found: scan.found,
    answerBytes: scan.answer.length,
  };
  const body = { stats: scan.stats, listings: scan.listings };
  try {
    await writeOwnFile(file, Buffer.concat([Buffer.from(`${JSON.stringify(header)}\n${JSON.stringify(body)}\n`), scan.answer]));
  } catch {
    // Only a restart is slower without it.
  }
}

const COVER_NAME = /^[0-9a-f]{40}(\.[a-z]+)$/;
const SONG_KEYS = new Set(['path', 'fileName', 'title', 'author', 'album', 'genre', 'duration', 'gain', 'cover']);
const MAX_TEXT = 4096;
const isText = (v: unknown) => typeof v === 'string' && v.length <= MAX_TEXT;

/**
 * The paths of the songs of a kept answer, or null when the answer is not a
 * list of songs as a scan makes them: each at a path inside the music folder,
 * with its own file name, tags of the kinds the tag reader gives and, if any,
 * a cover in the cover folder. The answer goes to the app as it is, so it is
 * judged like anything else that comes from outside. (A restart reads it
 * before its first answer: the checks are kept to plain comparisons.)
 */
function answerPaths(answer: Buffer, root: string, coverFolder: string | undefined): string[] | null {
  let songs: unknown;
  try {
    songs = JSON.parse(answer.toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(songs)) return null;
  const prefix = inside(root);
  const coverPrefix = coverFolder === undefined ? undefined : inside(coverFolder);
  const paths: string[] = new Array(songs.length);
  for (let i = 0; i < songs.length; i++) {
    const s = songs[i] as Record<string, unknown>;
    if (typeof s !== 'object' || s === null || Array.isArray(s)) return null;
    const { path: p, fileName, cover, duration } = s;
    if (typeof p !== 'string' || !p.startsWith(prefix) || !savedRelative(p.slice(prefix.length))) return null;
    if (typeof fileName !== 'string' || fileName === '' || fileName.includes(path.sep) || !p.endsWith(path.sep + fileName)) return null;
    if (!isText(s.title) || !isText(s.author) || !isText(s.album) || !isText(s.genre)) return null;
    if (typeof duration !== 'number' || !Number.isSafeInteger(duration) || duration < 0) return null;
    if (s.gain !== undefined && !isLoudness(s.gain)) return null;
    if (cover !== undefined) {
      if (typeof cover !== 'string' || !coverPrefix || !cover.startsWith(coverPrefix)) return null;
      const ext = COVER_NAME.exec(cover.slice(coverPrefix.length));
      if (!ext || !IMAGE_EXTENSIONS.has(ext[1])) return null;
    }
    for (const key in s) if (!SONG_KEYS.has(key)) return null;
    paths[i] = p;
  }
  return paths;
}

/** The saved scan, when it was made with the index in `state`; null otherwise or when it is damaged. */
export function readScanCache(file: string, root: string, state: IndexState): ReadScan | null {
  let buf: Buffer | null;
  try {
    buf = readOwnFile(file);
  } catch {
    return null;
  }
  if (!buf) return null;
  try {
    const first = buf.indexOf(0x0a);
    const second = first < 0 ? -1 : buf.indexOf(0x0a, first + 1);
    if (second < 0) return null;
    const h = JSON.parse(buf.toString('utf8', 0, first)) as Record<string, unknown>;
    if (h.version !== VERSION || h.root !== root || h.generation !== state.generation || h.journalBytes !== state.journalBytes) return null;
    if (!isTime(h.coverTime) || !Number.isSafeInteger(h.found) || h.answerBytes !== buf.length - second - 1) return null;
    const coverFolder = h.coverFolder === null ? undefined : h.coverFolder;
    if (coverFolder !== undefined && (typeof coverFolder !== 'string' || !path.isAbsolute(coverFolder))) return null;
    const body = JSON.parse(buf.toString('utf8', first + 1, second)) as Record<string, unknown>;
    if (!Array.isArray(body.stats) || !Array.isArray(body.listings) || !body.stats.every(isTime)) return null;
    for (const l of body.listings as unknown[]) {
      if (!Array.isArray(l) || !(l[0] === '' || savedRelative(l[0])) || !isTime(l[1]) || typeof l[2] !== 'boolean') return null;
      if (!Array.isArray(l[3]) || !Array.isArray(l[4]) || !l[3].every(isName) || !l[4].every(isName)) return null;
    }
    const answer = buf.subarray(second + 1);
    const songPaths = answerPaths(answer, root, coverFolder);
    if (!songPaths || songPaths.length !== h.found) return null;
    return {
      state,
      coverFolder,
      coverTime: h.coverTime,
      found: h.found,
      stats: body.stats as number[],
      listings: body.listings as SavedListing[],
      answer,
      songPaths,
    };
  } catch {
    return null;
  }
}
