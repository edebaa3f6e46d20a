// The last scan's answer and the folder listings it was made from, kept on
// disk for a restart: a device server that starts over an unchanged library
// walks the folders and answers as fast as one that never stopped, without
// reading a folder listing or a single index entry. The file names the
// state of the index it was made with (see `IndexState`); when the index has
// been written since, or the file is damaged, it is not used.
import fs from 'node:fs';
import path from 'node:path';
import type { SavedListing } from './folderWalk';
import { savedRelative, type IndexState } from './indexStore';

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
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    await fs.promises.writeFile(tmp, Buffer.concat([Buffer.from(`${JSON.stringify(header)}\n${JSON.stringify(body)}\n`), scan.answer]));
    await fs.promises.rename(tmp, file);
  } catch {
    // Only a restart is slower without it.
    await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
  }
}

/** The saved scan, when it was made with the index in `state`; null otherwise or when it is damaged. */
export function readScanCache(file: string, root: string, state: IndexState): SavedScan | null {
  let buf: Buffer;
  try {
    buf = fs.readFileSync(file);
  } catch {
    return null;
  }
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
    return {
      state,
      coverFolder,
      coverTime: h.coverTime,
      found: h.found as number,
      stats: body.stats as number[],
      listings: body.listings as SavedListing[],
      answer: buf.subarray(second + 1),
    };
  } catch {
    return null;
  }
}
