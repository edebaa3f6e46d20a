// The last scan's answer and the folder listings it was made from, kept on
// disk for a restart: a device server that starts over an unchanged library
// walks the folders and answers as fast as one that never stopped, without
// reading a folder listing or a single index entry. The file names the
// state of the index it was made with (see `IndexState`); when the index has
// been written since, or the file is damaged, it is not used.
//
// The answer goes to the app as it is, so it must be the one this server
// made: the header carries an HMAC of the whole file under the device's own
// key (see `ownKeySync`), which anyone else who can write in the data folder
// can neither read nor make. A file that does not carry the right one is not
// used, however well made; so the restart need not parse the answer to judge
// each song, and answers from the bytes.
import crypto from 'node:crypto';
import path from 'node:path';
import { answerLength, type AnswerBytes } from './answerCache';
import { answerTag, isAnswerTag, knownTag } from './answerTag';
import { logFailure, logged } from '../failureLog.mjs';
import type { SavedListing } from './folderWalk';
import { savedRelative, type IndexState } from './indexStore';
import { readOwnFile, writeOwnFile } from '../files/ownFiles';

// 3: the listings name folder cover images too. 4: the header carries the file's HMAC
// (and, since, the answer's tag: a restart need not hash the answer again to answer 304).
const VERSION = 4;

export interface SavedScan {
  state: IndexState;
  coverFolder: string | undefined;
  coverTime: number;
  found: number;
  /** What the walk found, told by the listings (see `FolderWalker.savedStats`). */
  stats: number[];
  listings: SavedListing[];
  /** The answer's JSON text as UTF-8. */
  answer: AnswerBytes;
}

const isName = (v: unknown): v is string => typeof v === 'string' && v !== '' && v !== '.' && v !== '..' && !/[\\/\0]/.test(v);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The HMAC of a kept scan: its header without the HMAC, then everything after the header's line. */
function scanMac(key: Buffer, header: string, rest: readonly Buffer[]): Buffer {
  const mac = crypto.createHmac('sha256', key).update(header);
  for (const piece of rest) mac.update(piece);
  return mac.digest();
}

/** Writes the scan whole (a new file renamed over the old one), vouched for by `key`. */
export async function writeScanCache(file: string, root: string, scan: SavedScan, key: Buffer): Promise<void> {
  const header = {
    version: VERSION,
    root,
    generation: scan.state.snapshotNumber,
    journalBytes: scan.state.journalBytes,
    coverFolder: scan.coverFolder ?? null,
    coverTime: scan.coverTime,
    found: scan.found,
    answerBytes: answerLength(scan.answer),
    tag: answerTag(scan.answer),
  };
  const body = { stats: scan.stats, listings: scan.listings };
  // The answer is written as the pieces it is kept in, never copied whole.
  const rest = [Buffer.from(`\n${JSON.stringify(body)}\n`), ...scan.answer];
  const mac = scanMac(key, JSON.stringify(header), rest).toString('hex');
  try {
    await writeOwnFile(file, [Buffer.from(JSON.stringify({ ...header, mac })), ...rest]);
  } catch (e) {
    logFailure('keep the scan for a restart (only the restart is slower without it)', e);
  }
}

/** The saved scan, when this server's `key` vouches for it and it was made with the index in `state`; null otherwise. */
export function readScanCache(file: string, root: string, state: IndexState, key: Buffer): SavedScan | null {
  let buf: Buffer | null;
  try {
    buf = readOwnFile(file);
  } catch (e) {
    return logged('read the scan kept for a restart', null)(e);
  }
  if (!buf) return null;
  try {
    const first = buf.indexOf(0x0a);
    const second = first < 0 ? -1 : buf.indexOf(0x0a, first + 1);
    if (second < 0) return null;
    const h = JSON.parse(buf.toString('utf8', 0, first)) as Record<string, unknown>;
    if (h.version !== VERSION || h.root !== root || h.generation !== state.snapshotNumber || h.journalBytes !== state.journalBytes)
      return null;
    if (!isTime(h.coverTime) || !Number.isSafeInteger(h.found) || h.answerBytes !== buf.length - second - 1) return null;
    const { mac, ...unsigned } = h;
    if (typeof mac !== 'string' || mac.length !== 64) return null;
    const expected = scanMac(key, JSON.stringify(unsigned), [buf.subarray(first)]);
    if (!crypto.timingSafeEqual(Buffer.from(mac, 'hex'), expected)) return null;
    const coverFolder = h.coverFolder === null ? undefined : h.coverFolder;
    if (coverFolder !== undefined && (typeof coverFolder !== 'string' || !path.isAbsolute(coverFolder))) return null;
    if (h.tag !== undefined && !isAnswerTag(h.tag)) return null;
    const body = JSON.parse(buf.toString('utf8', first + 1, second)) as Record<string, unknown>;
    if (!Array.isArray(body.stats) || !Array.isArray(body.listings) || !body.stats.every(isTime)) return null;
    for (const l of body.listings as unknown[]) {
      if (!Array.isArray(l) || !(l[0] === '' || savedRelative(l[0])) || !isTime(l[1]) || typeof l[2] !== 'boolean') return null;
      if (!Array.isArray(l[3]) || !Array.isArray(l[4]) || !l[3].every(isName) || !l[4].every(isName)) return null;
    }
    const answer = [buf.subarray(second + 1)];
    if (h.tag !== undefined) knownTag(answer, h.tag);
    return {
      state,
      coverFolder,
      coverTime: h.coverTime,
      found: h.found as number,
      stats: body.stats as number[],
      listings: body.listings as SavedListing[],
      answer,
    };
  } catch (e) {
    // Damaged: the folders are walked afresh.
    return logged('read the scan kept for a restart', null)(e);
  }
}
