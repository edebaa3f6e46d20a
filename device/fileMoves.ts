// Moving and deleting the user's files: never replacing a file, never leaving
// two copies or none, and answering a failure with what it means for the app.
import fsSync from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { HttpError } from './http';
import { descriptorPaths, fdPath } from './roots';

const failure = (e: unknown) => (e as NodeJS.ErrnoException)?.code;
const { O_RDONLY, O_NONBLOCK, O_NOFOLLOW, O_DIRECTORY } = fsSync.constants;

/** A file-system failure while acting on the entry the request calls `name`. */
export function fsError(e: unknown, name: string): never {
  switch (failure(e)) {
    case 'ENOENT':
    case 'ENOTDIR':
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

/**
 * A copy that neither follows a symlink at `from` nor replaces anything at
 * `to`: the bytes come from the file that is there, and `to` is made new.
 */
async function copyExclusive(from: string, to: string): Promise<void> {
  const source = await fs.open(from, O_RDONLY | O_NONBLOCK | O_NOFOLLOW).catch((e) => {
    if (failure(e) === 'ELOOP') throw new HttpError(400, 'a symlink cannot be moved to another storage');
    fsError(e, 'from');
  });
  try {
    if (!(await source.stat()).isFile()) throw new HttpError(400, '"from" is not a regular file');
    const target = await fs.open(to, 'wx').catch((e) => fsError(e, 'to'));
    try {
      await pipeline(source.createReadStream({ autoClose: false }), target.createWriteStream({ autoClose: false }));
    } catch (e) {
      await target.close().catch(() => undefined);
      await fs.unlink(to).catch(() => undefined);
      throw e;
    }
    await target.close();
  } finally {
    await source.close().catch(() => undefined);
  }
}

/** Moves a file without ever replacing one at the target, even when another writer races us. */
export async function moveNoReplace(from: string, to: string): Promise<void> {
  try {
    // link() fails with EEXIST when the name is taken, atomically; a symlink at `from` is moved as the link.
    await fs.link(from, to);
  } catch (e) {
    if (failure(e) === 'EEXIST') fsError(e, 'to');
    if (failure(e) === 'ENOENT') fsError(e, 'from');
    if (!['EXDEV', 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EMLINK'].includes(failure(e) ?? '')) throw e;
    // Across file systems (or where hard links are not allowed): an exclusive copy.
    await copyExclusive(from, to);
  }
  try {
    await fs.unlink(from);
  } catch (e) {
    // Leave exactly one copy behind: the original.
    await fs.unlink(to).catch(() => undefined);
    fsError(e, 'from');
  }
}

/**
 * Deletes an entry reached by a held path: a file or a symlink itself, or a
 * folder with everything in it. Each folder on the way down is opened without
 * following a symlink and emptied through its descriptor, so a subfolder
 * swapped for a link during the deletion takes nothing outside with it.
 */
async function removeEntry(at: string): Promise<void> {
  const changed = () => new HttpError(409, 'a folder changed while it was being deleted; try again');
  const st = await fs.lstat(at);
  if (!st.isDirectory()) {
    await fs.unlink(at).catch((e) => {
      // It was no folder a moment ago.
      if (failure(e) === 'EISDIR') throw changed();
      throw e;
    });
    return;
  }
  if (!descriptorPaths.available) {
    await fs.rm(at, { recursive: true });
    return;
  }
  let dir: FileHandle;
  try {
    dir = await fs.open(at, O_RDONLY | O_DIRECTORY | O_NOFOLLOW);
  } catch (e) {
    if (failure(e) === 'ELOOP' || failure(e) === 'ENOTDIR') throw changed();
    throw e;
  }
  try {
    const inner = fdPath(dir);
    for (const child of await fs.readdir(inner)) {
      await removeEntry(`${inner}/${child}`).catch((e) => {
        // Gone already: someone else deleted it first.
        if (failure(e) !== 'ENOENT') throw e;
      });
    }
  } finally {
    await dir.close().catch(() => undefined);
  }
  await fs.rmdir(at);
}

/** Deletes a file, a symlink itself, or a folder with all it holds. */
export async function deleteEntry(at: string): Promise<void> {
  await removeEntry(at).catch((e) => fsError(e, 'path'));
}
