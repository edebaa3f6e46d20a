// The last scan's answer and the folder listings it was made from, kept on
// disk for a restart: a device server that starts over an unchanged library
// walks the folders and answers as fast as one that never stopped, without
// reading a folder listing or a single index entry. The file names the
// state of the index it was made with (see `IndexState`); when the index has
// been written since, or the file is damaged, it is not used.
//
// The answer goes to the app as it is, so it must be the one this server
// made: the header carries MACs of the file under the device's own key (see
// `ownKeySync`), which anyone else who can write in the data folder can
// neither read nor make. A file that does not carry the right ones is not
// used, however well made; so the restart need not parse the answer to judge
// each song, and answers from the bytes.
//
// The MACs are GMACs (AES-256-GCM over the bytes as data to authenticate,
// with nothing to encrypt), each under a nonce of its own: a third of the
// cost of an HMAC-SHA256 of the same bytes. One covers the header and the
// folder listings with what the walk found (numbers and names in binary, read
// without a parse), which the restart reads at once; the other the answer,
// which the first scan reads and checks while its walk looks at the files.
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { answerLength, type AnswerBytes } from './answerCache';
import { answerTag, isAnswerTag, knownTag } from './answerTag';
import { logFailure, logged } from '../failureLog.mjs';
import type { SavedListing } from './folderWalk';
import { savedRelative, type IndexState } from './indexStore';
import { readOwnFile, readOwnFileRange, writeOwnFile } from '../files/ownFiles';

// 3: the listings name folder cover images too. 4: the header carries the file's HMAC
// (and, since, the answer's tag: a restart need not hash the answer again to answer 304).
// 5: a GMAC in place of the HMAC; the listings and the walk's stats in binary.
const VERSION = 5;

export interface SavedScan {
  state: IndexState;
  coverFolder: string | undefined;
  coverTime: number;
  found: number;
  /** What the walk found, told by the listings (see `FolderWalker.savedStats`). */
  stats: ArrayLike<number>;
  listings: SavedListing[];
  /** The answer's JSON text as UTF-8. */
  answer: AnswerBytes;
}

/** A kept scan as a restart reads it: the answer is read, and checked, only when a scan may give it. */
export interface KeptScan extends Omit<SavedScan, 'answer'> {
  /** The answer's bytes, or null when they are not those the file was written with (read once, however often asked). */
  answer(): Promise<AnswerBytes | null>;
}

const isName = (v: string) => v !== '' && v !== '.' && v !== '..' && !v.includes('/');
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const NONCE_BYTES = 12;
const isNonce = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{24}$/.test(v);
const isMac = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);
/** A text that separates the names in the body: no file name holds it. */
const SEPARATOR = '\0';

/** The GMAC of `header` and then `rest` under `nonce` (the header without its MACs and the listings after it, or the answer alone). */
function scanMac(key: Buffer, nonce: Buffer, header: string, rest: readonly Buffer[]): Buffer {
  const gcm = crypto.createCipheriv('aes-256-gcm', key, nonce);
  gcm.setAAD(Buffer.from(header));
  for (const piece of rest) gcm.setAAD(piece);
  gcm.final();
  return gcm.getAuthTag();
}

/**
 * The listings and the walk's stats as bytes: three counts (listings, stats,
 * bytes of names), each listing's time, the stats, each listing's
 * [nomedia, files, folders], then the names (each listing's folder, its
 * files, its folders) joined by `SEPARATOR`.
 */
function bodyBytes(stats: ArrayLike<number>, listings: readonly SavedListing[]): Buffer {
  const names: string[] = [];
  for (const [rel, , , files, dirs] of listings) names.push(rel, ...files, ...dirs);
  const text = Buffer.from(names.join(SEPARATOR));
  const numbers = listings.length + stats.length;
  const out = Buffer.alloc(12 + 8 * numbers + 12 * listings.length + text.length);
  out.writeUInt32LE(listings.length, 0);
  out.writeUInt32LE(stats.length, 4);
  out.writeUInt32LE(text.length, 8);
  let at = 12;
  for (const l of listings) at = out.writeDoubleLE(l[1], at);
  for (let i = 0; i < stats.length; i++) at = out.writeDoubleLE(stats[i], at);
  for (const [, , nomedia, files, dirs] of listings) {
    at = out.writeUInt32LE(nomedia ? 1 : 0, at);
    at = out.writeUInt32LE(files.length, at);
    at = out.writeUInt32LE(dirs.length, at);
  }
  text.copy(out, at);
  return out;
}

/** `count` numbers of the kind from `at`, little-endian as written, copied at once into memory of their own. */
function numbersAt<T extends Float64Array | Uint32Array>(
  kind: { new (n: number): T; BYTES_PER_ELEMENT: number },
  buf: Buffer,
  at: number,
  count: number,
): T {
  const out = new kind(count);
  const size = kind.BYTES_PER_ELEMENT;
  if (os.endianness() === 'LE') Buffer.from(out.buffer).set(buf.subarray(at, at + size * count));
  else for (let i = 0; i < count; i++) out[i] = size === 8 ? buf.readDoubleLE(at + 8 * i) : buf.readUInt32LE(at + 4 * i);
  return out;
}

/**
 * The listings and stats of `bodyBytes`, or null when the bytes do not hold
 * them whole and well formed. The numbers are not judged one by one: a time
 * or size that is no number (NaN) equals none on disk, so it only has the
 * walk read that folder or file again.
 */
function readBody(buf: Buffer): { stats: Float64Array; listings: SavedListing[] } | null {
  if (buf.length < 12) return null;
  const count = buf.readUInt32LE(0);
  const statCount = buf.readUInt32LE(4);
  const textBytes = buf.readUInt32LE(8);
  if (buf.length !== 12 + 8 * (count + statCount) + 12 * count + textBytes) return null;
  const times = numbersAt(Float64Array, buf, 12, count);
  const stats = numbersAt(Float64Array, buf, 12 + 8 * count, statCount);
  const at = 12 + 8 * (count + statCount);
  const meta = numbersAt(Uint32Array, buf, at, 3 * count);
  const names = count ? buf.toString('utf8', at + 12 * count).split(SEPARATOR) : [];
  const listings: SavedListing[] = new Array(count);
  let next = 0;
  for (let i = 0; i < count; i++) {
    const nomedia = meta[3 * i];
    const files = meta[3 * i + 1];
    const dirs = meta[3 * i + 2];
    if (nomedia > 1 || next + 1 + files + dirs > names.length) return null;
    const rel = names[next++];
    if (rel !== '' && !savedRelative(rel)) return null;
    const fileNames = names.slice(next, (next += files));
    const dirNames = names.slice(next, (next += dirs));
    if (!fileNames.every(isName) || !dirNames.every(isName)) return null;
    listings[i] = [rel, times[i], nomedia === 1, fileNames, dirNames];
  }
  return next === names.length ? { stats, listings } : null;
}

/** Writes the scan whole (a new file renamed over the old one), vouched for by `key`. */
export async function writeScanCache(file: string, root: string, scan: SavedScan, key: Buffer): Promise<void> {
  const body = bodyBytes(scan.stats, scan.listings);
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const answerNonce = crypto.randomBytes(NONCE_BYTES);
  const header = {
    version: VERSION,
    root,
    generation: scan.state.snapshotNumber,
    journalBytes: scan.state.journalBytes,
    coverFolder: scan.coverFolder ?? null,
    coverTime: scan.coverTime,
    found: scan.found,
    bodyBytes: body.length,
    answerBytes: answerLength(scan.answer),
    tag: answerTag(scan.answer),
    nonce: nonce.toString('hex'),
    answerNonce: answerNonce.toString('hex'),
    answerMac: scanMac(key, answerNonce, '', scan.answer).toString('hex'),
  };
  const rest = [Buffer.from('\n'), body];
  const mac = scanMac(key, nonce, JSON.stringify(header), rest).toString('hex');
  try {
    // The answer is written as the pieces it is kept in, never copied whole.
    await writeOwnFile(file, [Buffer.from(JSON.stringify({ ...header, mac })), ...rest, ...scan.answer]);
  } catch (e) {
    logFailure('keep the scan for a restart (only the restart is slower without it)', e);
  }
}

/** The head of the file read at first: the header's line fits in it. */
const HEAD_BYTES = 16 << 10;

/**
 * The saved scan, when this server's `key` vouches for it and it was made
 * with the index in `state`; null otherwise. Only the header and the listings
 * are read here: the answer is read (and checked) by the first scan that may
 * give it, while the walk looks at the files.
 */
export function readScanCache(file: string, root: string, state: IndexState, key: Buffer): KeptScan | null {
  let buf: Buffer | null;
  try {
    buf = readOwnFile(file, HEAD_BYTES);
  } catch (e) {
    return logged('read the scan kept for a restart', null)(e);
  }
  if (!buf) return null;
  try {
    const first = buf.indexOf(0x0a);
    if (first < 0) return null;
    const h = JSON.parse(buf.toString('utf8', 0, first)) as Record<string, unknown>;
    if (h.version !== VERSION || h.root !== root || h.generation !== state.snapshotNumber || h.journalBytes !== state.journalBytes)
      return null;
    if (!isTime(h.coverTime) || !Number.isSafeInteger(h.found) || !isAnswerTag(h.tag)) return null;
    if (!Number.isSafeInteger(h.bodyBytes) || !Number.isSafeInteger(h.answerBytes)) return null;
    const { mac, ...unsigned } = h;
    if (!isMac(mac) || !isNonce(h.nonce) || !isMac(h.answerMac) || !isNonce(h.answerNonce)) return null;
    const second = first + 1 + (h.bodyBytes as number);
    if (buf.length < second) buf = readOwnFile(file, second);
    if (!buf || buf.length < second) return null;
    buf = buf.subarray(0, second);
    const expected = scanMac(key, Buffer.from(h.nonce, 'hex'), JSON.stringify(unsigned), [buf.subarray(first)]);
    if (!crypto.timingSafeEqual(Buffer.from(mac, 'hex'), expected)) return null;
    const coverFolder = h.coverFolder === null ? undefined : h.coverFolder;
    if (coverFolder !== undefined && (typeof coverFolder !== 'string' || !path.isAbsolute(coverFolder))) return null;
    const body = readBody(buf.subarray(first + 1, second));
    if (!body) return null;
    const tag = h.tag;
    const answerMac = Buffer.from(h.answerMac, 'hex');
    const answerNonce = Buffer.from(h.answerNonce, 'hex');
    let reading: Promise<AnswerBytes | null> | undefined;
    const answer = () =>
      (reading ??= readOwnFileRange(file, second, h.answerBytes as number).then(
        (bytes) => {
          // The file may have been replaced since: only the bytes the header vouches for are given.
          if (!bytes || !crypto.timingSafeEqual(scanMac(key, answerNonce, '', [bytes]), answerMac)) return null;
          const pieces = [bytes];
          knownTag(pieces, tag);
          return pieces;
        },
        logged('read the answer kept for a restart', null),
      ));
    return { state, coverFolder, coverTime: h.coverTime, found: h.found as number, stats: body.stats, listings: body.listings, answer };
  } catch (e) {
    // Damaged: the folders are walked afresh.
    return logged('read the scan kept for a restart', null)(e);
  }
}
