// Every path a request names must lie, after symlinks are resolved, inside the
// music folder or the app's data folder. Anything else is refused before any
// file is touched.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { DeviceConfig } from './config';
import { HttpError } from './http';

export interface Roots {
  /** The music folder, symlinks resolved. */
  music: string;
  /** The app's document directory, symlinks resolved. */
  data: string;
}

/** The data folder is made when missing; the music folder must be there (a mistyped name should not become a new, empty one). */
export async function prepareRoots(config: Pick<DeviceConfig, 'musicDir' | 'dataDir'>): Promise<Roots> {
  await fs.mkdir(config.dataDir, { recursive: true });
  return { music: await fs.realpath(config.musicDir), data: await fs.realpath(config.dataDir) };
}

export function isInside(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel));
}

export const insideRoots = (roots: Roots, p: string) => isInside(roots.music, p) || isInside(roots.data, p);

/** Checks the form of a path given by a request: an absolute path, as text. */
export function requestPath(value: unknown, name = 'path'): string {
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `"${name}" must be a non-empty text`);
  if (value.includes('\0')) throw new HttpError(400, `"${name}" contains a NUL character`);
  if (!path.isAbsolute(value)) throw new HttpError(400, `"${name}" must be an absolute path`);
  return path.resolve(value);
}

const missing = (e: unknown) => (e as NodeJS.ErrnoException)?.code === 'ENOENT' || (e as NodeJS.ErrnoException)?.code === 'ENOTDIR';

/**
 * Resolves a requested path to its real location and checks that it lies in a
 * root. A path that does not exist (yet) is judged by its real parent folder,
 * so a new name can be checked before anything is created there. Answers the
 * real path, or null when nothing is there (only with `allowMissing`).
 */
export async function resolveInRoots(
  roots: Roots,
  value: unknown,
  { name = 'path', allowMissing = false }: { name?: string; allowMissing?: boolean } = {},
): Promise<{ real: string; located: string; exists: boolean }> {
  const asked = requestPath(value, name);
  const outside = () => new HttpError(403, `"${name}" lies outside the music folder and the app's data folder`);
  // Judge the path by its own text first: "/etc/x" is refused even when it is missing.
  if (!insideRoots(roots, asked) && !(await realInside(roots, asked))) throw outside();
  try {
    const real = await fs.realpath(asked);
    if (!insideRoots(roots, real)) throw outside();
    // The entry itself (a symlink stays a symlink): what a move or a delete acts on.
    const located = path.join(await fs.realpath(path.dirname(asked)), path.basename(asked));
    if (!insideRoots(roots, located)) throw outside();
    return { real, located: real === asked ? real : located, exists: true };
  } catch (e) {
    if (e instanceof HttpError) throw e;
    if (!missing(e)) throw e;
  }
  if (!allowMissing) throw new HttpError(404, `nothing exists at "${name}"`);
  // A dangling symlink would let a write land wherever it points.
  const link = await fs.lstat(asked).catch(() => null);
  if (link?.isSymbolicLink()) throw outside();
  const base = path.basename(asked);
  let parent: string;
  try {
    parent = await fs.realpath(path.dirname(asked));
  } catch (e) {
    if (missing(e)) throw new HttpError(404, `the folder of "${name}" does not exist`);
    throw e;
  }
  const real = path.join(parent, base);
  if (!insideRoots(roots, real)) throw outside();
  // `link` is set when the entry appeared since realpath looked.
  return { real, located: real, exists: link !== null };
}

/** A path given through a symlinked alias of a root still counts as inside when its real place is. */
async function realInside(roots: Roots, asked: string): Promise<boolean> {
  let p = asked;
  // Walk up to the nearest existing ancestor and judge its real location.
  for (;;) {
    const real = await fs.realpath(p).catch(() => null);
    if (real) return insideRoots(roots, path.join(real, path.relative(p, asked)));
    const up = path.dirname(p);
    if (up === p) return false;
    p = up;
  }
}

export const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host);
