// The device's own files in the data folder: the media index, its journal, the
// answer kept for a restart and the cover files. Anyone who can write in that
// folder can put a symlink, a named pipe or a folder under one of their names,
// or a link under the name a write will take next. So these files are never
// opened through a symlink, a read never waits on a pipe (opened without
// blocking, judged by what was opened before a byte is read), anything but a
// regular file under their name is moved aside rather than used, and a write
// goes to a new file of a name nobody can guess, created exclusively, then
// renamed over the old one (a rename replaces a link, never what it names).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { logFailure, logged } from '../failureLog.mjs';

const { O_RDONLY, O_WRONLY, O_CREAT, O_EXCL, O_APPEND, O_NOFOLLOW, O_NONBLOCK } = fs.constants;

const code = (e: unknown) => (e as NodeJS.ErrnoException)?.code;

class NotRegularFile extends Error {
  readonly code = 'ENOTREGULAR';
}

/** Opens an own file without following a link or waiting on a pipe; anything but a regular file is refused. */
function openRegularSync(file: string, flags: number): number {
  const fd = fs.openSync(file, flags | O_NOFOLLOW | O_NONBLOCK);
  try {
    if (!fs.fstatSync(fd).isFile()) throw new NotRegularFile(`${file} is not a regular file`);
    return fd;
  } catch (e) {
    fs.closeSync(fd);
    throw e;
  }
}

/**
 * Moves what stands under an own file's name aside, when it is no regular
 * file: it is kept (it may be someone's), and the name is free for the file
 * the device writes. Answers whether something was moved.
 */
function setAsideOdd(file: string): boolean {
  const st = fs.lstatSync(file, { throwIfNoEntry: false });
  if (!st || st.isFile()) return false;
  const aside = `${file}.aside-${crypto.randomBytes(6).toString('hex')}`;
  try {
    fs.renameSync(file, aside);
  } catch (e) {
    logFailure(`move aside ${file}, which is no regular file`, e);
    return false;
  }
  logFailure(`use ${path.basename(file)} in the data folder`, `it was no regular file; it is now ${path.basename(aside)}`);
  return true;
}

/**
 * The bytes of an own file (at most `max` of them from its start), or null
 * when there is none: something else under its name is moved aside and
 * counts as none. Other failures (no permission, an I/O error) are thrown.
 */
export function readOwnFile(file: string, max = Infinity): Buffer | null {
  let fd: number;
  try {
    fd = openRegularSync(file, O_RDONLY);
  } catch (e) {
    if (code(e) === 'ENOENT') return null;
    if (setAsideOdd(file)) return null;
    throw e;
  }
  try {
    const size = fs.fstatSync(fd).size;
    const out = Buffer.allocUnsafe(Math.min(size, max));
    let got = 0;
    while (got < out.length) {
      const n = fs.readSync(fd, out, got, out.length - got, got);
      if (n === 0) break;
      got += n;
    }
    return out.subarray(0, got);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * `length` bytes of an own file from `start`, read off this thread; null when
 * no regular file is there (something else under its name counts as none,
 * and is left for `readOwnFile` to move aside) or it ends sooner. Other
 * failures are thrown.
 */
export async function readOwnFileRange(file: string, start: number, length: number): Promise<Buffer | null> {
  let fd: number;
  try {
    fd = openRegularSync(file, O_RDONLY);
  } catch (e) {
    if (code(e) === 'ENOENT' || e instanceof NotRegularFile) return null;
    throw e;
  }
  try {
    const out = Buffer.allocUnsafe(length);
    let got = 0;
    while (got < length) {
      const bytesRead = await new Promise<number>((resolve, reject) =>
        fs.read(fd, out, got, length - got, start + got, (e, n) => (e ? reject(e) : resolve(n))),
      );
      if (bytesRead === 0) return null;
      got += bytesRead;
    }
    return out;
  } finally {
    fs.closeSync(fd);
  }
}

/** An own file's size, or null when no regular file is there (a link is not followed). */
export function ownFileSize(file: string): number | null {
  const st = fs.lstatSync(file, { throwIfNoEntry: false });
  return st?.isFile() ? st.size : null;
}

/** Whether anything at all stands under the name (a dangling link counts). */
export const ownEntryExists = (file: string) => fs.lstatSync(file, { throwIfNoEntry: false }) !== undefined;

/** Cuts an own file to `length` bytes; fails on anything but a regular file. */
export function truncateOwnFile(file: string, length: number): void {
  const fd = openRegularSync(file, O_WRONLY);
  try {
    fs.ftruncateSync(fd, length);
  } finally {
    fs.closeSync(fd);
  }
}

/** Appends to an own file that must be there already as a regular file (a missing journal is not started headless). */
export async function appendOwnFile(file: string, data: string | Buffer): Promise<void> {
  const handle = await fs.promises.open(file, O_WRONLY | O_APPEND | O_NOFOLLOW | O_NONBLOCK);
  try {
    if (!(await handle.stat()).isFile()) throw new NotRegularFile(`${file} is not a regular file`);
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}

/**
 * A file appears with all of its new bytes or keeps its old ones: a new file
 * of an unguessable name, created here or not at all, renamed over the old.
 * With `sync`, the bytes are on the disk before the rename. `data` may come
 * in pieces (a list, or a generator that makes each when it is to be written).
 */
export async function writeOwnFile(
  file: string,
  data: string | Buffer | Iterable<string | Buffer>,
  { sync = false, mode = 0o600 } = {},
): Promise<void> {
  const tmp = `${file}.${crypto.randomBytes(12).toString('hex')}.tmp`;
  try {
    const handle = await fs.promises.open(tmp, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, mode);
    try {
      // Pieces are written one after another, each taken from `data` when the one before is written.
      if (typeof data === 'string' || Buffer.isBuffer(data)) await handle.writeFile(data);
      else for (const piece of data) await handle.writeFile(piece);
      if (sync) await handle.datasync();
    } finally {
      await handle.close();
    }
    // A rename replaces a file, a link or a pipe, but not a folder: that one is moved aside.
    if (fs.lstatSync(file, { throwIfNoEntry: false })?.isDirectory()) setAsideOdd(file);
    await fs.promises.rename(tmp, file);
  } catch (e) {
    await fs.promises.rm(tmp, { force: true }).catch(logged(`remove the unfinished ${tmp}`));
    throw e;
  }
}

const KEY_BYTES = 32;

/**
 * The device's private key, kept in an own file that only this user can read
 * or have written: a regular file of this user's, readable by nobody else.
 * Someone else who can write in the data folder can remove it or put a file
 * of theirs under its name, but can neither read it nor make one that passes;
 * then a new key is made (and what the old one vouched for no longer holds).
 * Null where a file's owner cannot be told (no user ids): nothing is vouched for.
 */
export function ownKeySync(file: string): Buffer | null {
  const uid = process.getuid?.();
  if (uid === undefined) return null;
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number | undefined;
    try {
      fd = fs.openSync(file, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
      const st = fs.fstatSync(fd);
      if (st.isFile() && st.uid === uid && (st.mode & 0o077) === 0 && st.size === KEY_BYTES) {
        const key = Buffer.alloc(KEY_BYTES);
        if (fs.readSync(fd, key, 0, KEY_BYTES, 0) === KEY_BYTES) return key;
      }
    } catch (e) {
      if (code(e) !== 'ENOENT' && code(e) !== 'ELOOP') {
        logFailure(`read the device's key ${file}; a restart will walk the folders afresh`, e);
        return null;
      }
    } finally {
      if (fd !== undefined) fs.closeSync(fd);
    }
    // None, or one that does not pass: a new one under the name (what stood there is moved aside, if no regular file).
    if (!setAsideOdd(file)) fs.rmSync(file, { force: true });
    const key = crypto.randomBytes(KEY_BYTES);
    try {
      const out = fs.openSync(file, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, 0o600);
      try {
        fs.writeSync(out, key);
      } finally {
        fs.closeSync(out);
      }
      return key;
    } catch (e) {
      // Another server made one at the same moment: that one is read.
      if (code(e) !== 'EEXIST') {
        logFailure(`write the device's key ${file}; a restart will walk the folders afresh`, e);
        return null;
      }
    }
  }
  return null;
}
