// Every path a request names must lie, after symlinks are resolved, inside the
// music folder or the app's data folder. Anything else is refused before any
// file is touched.
//
// A check of a path and a later use of the same path text are two moments:
// someone may swap a folder on the way for a symlink in between. So a read
// opens the file first and then checks where the opened file really is, and a
// change holds the entry's folder open and acts through that descriptor, so it
// lands in the folder that was checked whatever happens to the names above it.
import fsSync from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { DeviceConfig } from '../config';
import { logged, quietIfGone } from '../failureLog.mjs';
import { HttpError } from '../http/requests';

export interface Roots {
  /** The music folder, symlinks resolved. */
  music: string;
  /** The app's document directory, symlinks resolved. */
  data: string;
}

const missing = (e: unknown) => (e as NodeJS.ErrnoException)?.code === 'ENOENT' || (e as NodeJS.ErrnoException)?.code === 'ENOTDIR';
const failure = (e: unknown) => (e as NodeJS.ErrnoException)?.code;
const reason = (e: unknown) => (e as NodeJS.ErrnoException)?.code ?? String((e as Error)?.message ?? e);

/**
 * The two folders, once at the server's start: the data folder is made when
 * missing; the music folder must be there (a mistyped name should not become
 * a new, empty one). A folder that cannot be used fails the start with a
 * message that names it and the setting that chose it.
 */
export async function prepareRoots(config: Pick<DeviceConfig, 'musicDir' | 'dataDir'>): Promise<Roots> {
  const music = await realFolder(config.musicDir, 'music folder', 'MELVORA_MUSIC_DIR');
  try {
    await fs.mkdir(config.dataDir, { recursive: true });
  } catch (e) {
    if (failure(e) !== 'EEXIST') throw new Error(`The data folder ${config.dataDir} cannot be made: ${reason(e)} (MELVORA_DATA_DIR).`);
  }
  return { music, data: await realFolder(config.dataDir, 'data folder', 'MELVORA_DATA_DIR') };
}

async function realFolder(dir: string, what: string, setting: string): Promise<string> {
  let real: string;
  let st: fsSync.Stats;
  try {
    real = await fs.realpath(dir);
    st = await fs.stat(real);
  } catch (e) {
    if (missing(e)) throw new Error(`The ${what} ${dir} does not exist (${setting}).`);
    throw new Error(`The ${what} ${dir} cannot be opened: ${reason(e)} (${setting}).`);
  }
  if (!st.isDirectory()) throw new Error(`The ${what} ${dir} is not a folder (${setting}).`);
  return real;
}

export function isInside(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel));
}

export const insideRoots = (roots: Roots, p: string) => isInside(roots.music, p) || isInside(roots.data, p);

/** Linux's limit on a path, in bytes; longer ones are refused before any file-system call. */
const PATH_MAX = 4096;

/** Checks the form of a path given by a request: an absolute path, as text. */
export function requestPath(value: unknown, name = 'path'): string {
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `"${name}" must be a non-empty text`);
  if (value.length > PATH_MAX || Buffer.byteLength(value) > PATH_MAX)
    throw new HttpError(414, `"${name}" is longer than ${PATH_MAX} bytes`);
  if (value.includes('\0')) throw new HttpError(400, `"${name}" contains a NUL character`);
  if (!path.isAbsolute(value)) throw new HttpError(400, `"${name}" must be an absolute path`);
  return path.resolve(value);
}

const outside = (name: string) => new HttpError(403, `"${name}" lies outside the music folder and the app's data folder`);
const moved = (name: string) => new HttpError(409, `a folder on the way to "${name}" changed while it was checked; try again`);

/**
 * Resolves a requested path to its real location and checks that it lies in a
 * root. A path that does not exist (yet) is judged by its real parent folder,
 * so a new name can be checked before anything is created there. `located`
 * is the entry itself (a symlink stays a symlink): what a move or a delete
 * acts on.
 */
export async function resolveInRoots(
  roots: Roots,
  value: unknown,
  { name = 'path', allowMissing = false }: { name?: string; allowMissing?: boolean } = {},
): Promise<{ real: string; located: string; exists: boolean }> {
  const asked = requestPath(value, name);
  // Judge the path by its own text first: "/etc/x" is refused even when it is missing.
  if (!insideRoots(roots, asked) && !(await realInside(roots, asked))) throw outside(name);
  try {
    // The same libc realpath as the promise form, without two trips through the I/O threads on every request.
    const real = fsSync.realpathSync.native(asked);
    if (!insideRoots(roots, real)) throw outside(name);
    const located = path.join(fsSync.realpathSync.native(path.dirname(asked)), path.basename(asked));
    if (!insideRoots(roots, located)) throw outside(name);
    return { real, located: real === asked ? real : located, exists: true };
  } catch (e) {
    if (e instanceof HttpError) throw e;
    if (!missing(e)) throw e;
  }
  if (!allowMissing) throw new HttpError(404, `nothing exists at "${name}"`);
  // A dangling symlink would let a write land wherever it points.
  const link = await fs.lstat(asked).catch(quietIfGone(`look at ${asked}`, null));
  if (link?.isSymbolicLink()) throw outside(name);
  const base = path.basename(asked);
  let parent: string;
  try {
    parent = await fs.realpath(path.dirname(asked));
  } catch (e) {
    if (missing(e)) throw new HttpError(404, `the folder of "${name}" does not exist`);
    throw e;
  }
  const real = path.join(parent, base);
  if (!insideRoots(roots, real)) throw outside(name);
  // `link` is set when the entry appeared since realpath looked.
  return { real, located: real, exists: link !== null };
}

/** A path given through a symlinked alias of a root still counts as inside when its real place is. */
async function realInside(roots: Roots, asked: string): Promise<boolean> {
  let p = asked;
  // Walk up to the nearest existing ancestor and judge its real location.
  for (;;) {
    const real = await fs.realpath(p).catch(quietIfGone(`resolve ${p}`, null));
    if (real) return insideRoots(roots, path.join(real, path.relative(p, asked)));
    const up = path.dirname(p);
    if (up === p) return false;
    p = up;
  }
}

/**
 * Where an open descriptor can be named: Linux shows each one as a link in
 * /proc/self/fd that names the opened file itself, wherever it is now. Where
 * that is missing, paths are checked again right before use instead, which
 * narrows the window but cannot close it.
 */
export const descriptorPaths = { available: fsSync.existsSync('/proc/self/fd') };

/** The path that names an open descriptor's file (where `descriptorPaths.available`). */
export const fdPath = (handle: FileHandle) => `/proc/self/fd/${handle.fd}`;

/** The real location of an opened file, or null when it was deleted since. */
async function openedAt(handle: FileHandle, opened: string): Promise<string | null> {
  if (descriptorPaths.available) {
    const at = await fs.readlink(fdPath(handle));
    return at.endsWith(' (deleted)') ? null : at;
  }
  // Without descriptor paths: the opened file must be the one at the checked
  // place, and that place must resolve alike before and after the look.
  const held = await handle.stat();
  const real = await fs.realpath(opened).catch(quietIfGone(`resolve ${opened}`, null));
  if (!real) return null;
  const there = await fs.stat(real).catch(quietIfGone(`look at ${real}`, null));
  const again = await fs.realpath(opened).catch(quietIfGone(`resolve ${opened}`, null));
  return there && again === real && there.dev === held.dev && there.ino === held.ino ? real : null;
}

const { O_RDONLY, O_NONBLOCK, O_NOFOLLOW, O_DIRECTORY } = fsSync.constants;
const O_NOCTTY = fsSync.constants.O_NOCTTY ?? 0;

export interface OpenedFile {
  handle: FileHandle;
  /** Where the opened file really is. */
  real: string;
  stat: fsSync.Stats;
}

/**
 * Opens a regular file inside the roots for reading. It is opened without
 * blocking (a named pipe would hold the opener until someone writes), then
 * judged by what was opened: its real place and its kind. The caller closes
 * `handle`.
 */
export async function openInRoots(roots: Roots, value: unknown, { name = 'path' }: { name?: string } = {}): Promise<OpenedFile> {
  const { real } = await resolveInRoots(roots, value, { name });
  let handle: FileHandle;
  try {
    // The name was checked to be no symlink: if one is there now, it is new.
    handle = await fs.open(real, O_RDONLY | O_NONBLOCK | O_NOFOLLOW | O_NOCTTY);
  } catch (e) {
    if (failure(e) === 'ELOOP') throw moved(name);
    throw e;
  }
  try {
    const at = await openedAt(handle, real);
    if (at === null) throw new HttpError(404, `nothing exists at "${name}"`);
    if (!insideRoots(roots, at)) throw outside(name);
    return { handle, real: at, stat: await handle.stat() };
  } catch (e) {
    await handle.close().catch(logged('close a file refused'));
    throw e;
  }
}

/**
 * An entry about to be changed, reached through its folder held open: `at`
 * names the entry inside exactly the folder that was checked.
 */
export interface HeldEntry {
  /** The entry's real place (a symlink named by the request stays the symlink). */
  real: string;
  exists: boolean;
  /** The path to act on. */
  at: string;
  /** Checks once more, right before acting, that the held folder is still inside the roots. */
  recheck(): Promise<void>;
  release(): Promise<void>;
}

/**
 * Checks an entry that a change will act on and holds its folder open. A root
 * itself is never held: no change acts on the music folder or the data folder.
 */
export async function holdEntry(roots: Roots, value: unknown, options: { name?: string; allowMissing?: boolean } = {}): Promise<HeldEntry> {
  const name = options.name ?? 'path';
  const { located, exists } = await resolveInRoots(roots, value, options);
  if (located === roots.music || located === roots.data)
    throw new HttpError(403, 'the music folder and the data folder themselves cannot be changed');
  const folder = path.dirname(located);
  const base = path.basename(located);
  let handle: FileHandle;
  try {
    // The folder was resolved to its real place, so a symlink in its place is new.
    handle = await fs.open(folder, O_RDONLY | O_DIRECTORY | O_NOFOLLOW);
  } catch (e) {
    if (failure(e) === 'ELOOP' || failure(e) === 'ENOTDIR') throw moved(name);
    if (failure(e) === 'ENOENT') throw new HttpError(404, `the folder of "${name}" does not exist`);
    throw e;
  }
  const recheck = async () => {
    if (descriptorPaths.available) {
      // The descriptor is the folder that was opened; it must be the one that was checked, still in place.
      const at = await fs.readlink(fdPath(handle));
      if (at !== folder) throw moved(name);
      return;
    }
    const held = await handle.stat();
    const real = await fs.realpath(folder).catch(quietIfGone(`resolve ${folder}`, null));
    const there = real === folder ? await fs.stat(folder).catch(quietIfGone(`look at ${folder}`, null)) : null;
    if (!there || there.dev !== held.dev || there.ino !== held.ino) throw moved(name);
  };
  try {
    await recheck();
  } catch (e) {
    await handle.close().catch(logged('close a folder refused'));
    throw e;
  }
  return {
    real: located,
    exists,
    at: descriptorPaths.available ? `${fdPath(handle)}/${base}` : located,
    recheck,
    release: () => handle.close().catch(logged(`close the folder of ${located}`)),
  };
}

/** Runs `act` on a held entry and lets the folder go afterwards. */
export async function withHeld<T>(entry: Promise<HeldEntry>, act: (held: HeldEntry) => Promise<T>): Promise<T> {
  const held = await entry;
  try {
    return await act(held);
  } finally {
    await held.release();
  }
}

export const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host);
