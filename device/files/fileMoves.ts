// Moving and deleting the user's files: never replacing a file, never leaving
// two copies or none, and answering a failure with what it means for the app.
import fsSync from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import { logFailure, logged, quietIfGone } from '../failureLog.mjs';
import { isAudioFile } from './fileStream';
import { answerWithNote, fsError } from '../http/errnoAnswers';
import { HttpError } from '../http/requests';
import { baseName, lrcNames } from './lrcNames';
import { descriptorPaths, fdPath, type HeldEntry } from './roots';

const failure = (e: unknown) => (e as NodeJS.ErrnoException)?.code;
const { O_RDONLY, O_NONBLOCK, O_NOFOLLOW, O_DIRECTORY } = fsSync.constants;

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
      await target.close().catch(logged('close a copy that failed'));
      // Left behind, the part copied looks like a file of the user's: the answer says so.
      if (!(await removed(to, 'the part copied to "to"'))) throw answerWithNote(e, 'a part of the copy is left at "to"');
      throw e;
    }
    await target.close();
  } finally {
    await source.close().catch(logged('close the file copied'));
  }
}

/** Removes a file made on the way; false (and a line in the log) when it stays. */
const removed = (file: string, what: string) =>
  fs.unlink(file).then(
    () => true,
    (e: unknown) => {
      logFailure(`remove ${what} (${file})`, e);
      return false;
    },
  );

/** Gives the file at `from` a second name `to`, never replacing a file there, even when another writer races us. */
async function placeNoReplace(from: string, to: string): Promise<void> {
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
}

/** Moves a file without ever replacing one at the target, even when another writer races us. */
export async function moveNoReplace(from: string, to: string): Promise<void> {
  await placeNoReplace(from, to);
  try {
    await fs.unlink(from);
  } catch (e) {
    // Leave exactly one copy behind: the original; where that fails too, the answer says so.
    if (await removed(to, 'the new name "to" of a file that kept its old one')) fsError(e, 'from');
    try {
      fsError(e, 'from');
    } catch (answer) {
      throw answerWithNote(answer, 'the file is now at both "from" and "to"');
    }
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
    await dir.close().catch(logged('close a folder being deleted'));
  }
  await fs.rmdir(at);
}

/** Deletes a file, a symlink itself, or a folder with all it holds. */
export async function deleteEntry(at: string): Promise<void> {
  await removeEntry(at).catch((e) => fsError(e, 'path'));
}

/**
 * The .lrc files of the song `entry` names, in its held folder: regular files
 * only (a symlink or a folder named like one is not the song's lyrics).
 */
async function lyricsBeside(entry: HeldEntry): Promise<string[]> {
  if (!isAudioFile(entry.real)) return [];
  const folder = path.dirname(entry.at);
  const names = await fs.readdir(folder).catch(logged(`list the lyrics files beside ${entry.real}`, [] as string[]));
  const found: string[] = [];
  for (const name of lrcNames(names, baseName(entry.real))) {
    const st = await fs.lstat(path.join(folder, name)).catch(quietIfGone(`look at the lyrics file ${name}`, null));
    if (st?.isFile()) found.push(name);
  }
  return found;
}

/**
 * Moves a song with its .lrc files, which take the song's new base name and
 * keep their own extension. An .lrc of the new base name (in any case) refuses the whole
 * move (409), before the song moves: lyrics are never written over, and the
 * song never comes to show another file's lyrics. Each .lrc gets its new name
 * first and loses the old one only once the song has moved, so a failure on
 * the way leaves everything as it was.
 */
export async function moveWithLyrics(from: HeldEntry, to: HeldEntry): Promise<void> {
  const sameName = path.dirname(from.real) === path.dirname(to.real) && baseName(from.real) === baseName(to.real);
  const lyrics = sameName || !isAudioFile(to.real) ? [] : await lyricsBeside(from);
  const oldBase = baseName(from.real);
  const moves = lyrics.map((name) => ({
    from: path.join(path.dirname(from.at), name),
    to: path.join(path.dirname(to.at), baseName(to.real) + name.slice(oldBase.length)),
  }));
  if (moves.length) {
    // Taken in any letter case: the lyrics reader would take that file for the song's.
    const there = await fs.readdir(path.dirname(to.at)).catch(logged(`list the lyrics files beside ${to.real}`, [] as string[]));
    if (lrcNames(there, baseName(to.real)).length) throw new HttpError(409, 'a lyrics file already exists under the new name');
  }
  const placed: string[] = [];
  try {
    for (const m of moves) {
      await placeNoReplace(m.from, m.to).catch((e) => {
        if (e instanceof HttpError && e.status === 409) throw new HttpError(409, 'a lyrics file already exists under the new name');
        throw e;
      });
      placed.push(m.to);
    }
    await moveNoReplace(from.at, to.at);
  } catch (e) {
    for (const p of placed) await fs.unlink(p).catch(logged(`take back the lyrics file's new name ${p}`));
    throw e;
  }
  // The song has moved: an old name left behind (it cannot be removed) is a second name of the same lyrics, nothing lost.
  for (const m of moves) await fs.unlink(m.from).catch(logged(`remove the old name of a lyrics file moved with ${to.real}`));
}

/**
 * Deletes an entry; a song's .lrc files go with it, after it, since lyrics
 * without their song would come back for any later song of that name.
 */
export async function deleteWithLyrics(entry: HeldEntry): Promise<void> {
  const st = await fs.lstat(entry.at).catch(quietIfGone(`look at ${entry.real}`, null));
  const lyrics = st?.isFile() ? await lyricsBeside(entry) : [];
  await deleteEntry(entry.at);
  // The song is gone; an .lrc that cannot be removed only stays as it was.
  for (const name of lyrics)
    await fs.unlink(path.join(path.dirname(entry.at), name)).catch(logged(`delete the lyrics file ${name} of ${entry.real}`));
}
