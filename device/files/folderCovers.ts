// Folder covers: a song without a picture of its own takes the cover image
// that sits in its folder ("cover.jpg", "cover.png", "folder.jpg" or
// "front.jpg", in that order, any letter case), as most players do for
// albums ripped without embedded art.
import crypto from 'node:crypto';
import fsSync from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { logged, quietIfGone } from '../failureLog.mjs';
import { pictureFits } from './imageSize.mjs';
import type { PictureRef } from '../index/indexEntry';

export const FOLDER_COVER_NAMES = ['cover.jpg', 'cover.png', 'folder.jpg', 'front.jpg'] as const;

/** Whether a file's name is one a folder cover goes by (any letter case). */
export const isFolderCoverName = (name: string) => (FOLDER_COVER_NAMES as readonly string[]).includes(name.toLowerCase());
/** A "cover" larger than this is no cover (or a poster nobody wants in a list row). */
const FOLDER_COVER_MAX_BYTES = 16 << 20;

export interface FolderCover {
  picture: PictureRef;
  /** The image file, read again when the cover folder needs it. */
  file: string;
}

/** The image kind from the bytes: a name saying ".jpg" proves nothing. */
function imageExtension(b: Buffer): string | null {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return '.png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return '.jpg';
  return null;
}

/** Reads a regular file (never through a symlink, never a pipe) of at most the cover limit, or null. */
async function readImage(file: string): Promise<Buffer | null> {
  const { O_RDONLY, O_NONBLOCK, O_NOFOLLOW } = fsSync.constants;
  let handle: FileHandle;
  try {
    handle = await fs.open(file, O_RDONLY | O_NONBLOCK | O_NOFOLLOW);
  } catch (e) {
    return quietIfGone(`open the folder cover ${file}`, null)(e);
  }
  try {
    const st = await handle.stat();
    if (!st.isFile() || st.size === 0 || st.size > FOLDER_COVER_MAX_BYTES) return null;
    const bytes = Buffer.alloc(st.size);
    const { bytesRead } = await handle.read(bytes, 0, st.size, 0);
    return bytes.subarray(0, bytesRead);
  } catch (e) {
    return logged(`read the folder cover ${file}`, null)(e);
  } finally {
    await handle.close().catch(logged(`close the folder cover ${file}`));
  }
}

interface Known {
  size: number;
  mtimeMs: number;
  picture: PictureRef | null;
}

/**
 * Looks up folder covers for one scan at a time: each folder is looked at
 * once per scan, and an image whose size and time are unchanged since an
 * earlier scan is not read again to learn its picture.
 */
export class FolderCovers {
  private byFolder = new Map<string, Promise<FolderCover | null>>();
  private known = new Map<string, Known>();

  /** A new scan looks at the folders afresh (a cover may have been added or replaced). */
  startScan(): void {
    this.byFolder = new Map();
  }

  /** The cover of the folder holding `audioFile`, or null. */
  coverFor(audioFile: string): Promise<FolderCover | null> {
    const folder = path.dirname(audioFile);
    let job = this.byFolder.get(folder);
    if (!job) {
      job = this.look(folder);
      this.byFolder.set(folder, job);
    }
    return job;
  }

  /** The bytes of a cover, read again; null when it changed into something else meanwhile. */
  async data(cover: FolderCover): Promise<Buffer | null> {
    const bytes = await readImage(cover.file);
    if (!bytes || imageExtension(bytes) !== cover.picture.ext) return null;
    return crypto.createHash('sha1').update(bytes).digest('hex') === cover.picture.hash ? bytes : null;
  }

  private async look(folder: string): Promise<FolderCover | null> {
    let names: string[];
    try {
      names = await fs.readdir(folder);
    } catch (e) {
      return quietIfGone(`list ${folder} for its cover`, null)(e);
    }
    const byLower = new Map<string, string[]>();
    for (const n of names) {
      const lower = n.toLowerCase();
      if (isFolderCoverName(n)) byLower.set(lower, [...(byLower.get(lower) ?? []), n].sort());
    }
    for (const wanted of FOLDER_COVER_NAMES) {
      for (const name of byLower.get(wanted) ?? []) {
        const file = path.join(folder, name);
        const picture = await this.pictureOf(file);
        if (picture) return { picture, file };
      }
    }
    return null;
  }

  private async pictureOf(file: string): Promise<PictureRef | null> {
    const st = await fs.lstat(file).catch(quietIfGone(`look at the folder cover ${file}`, null));
    if (!st?.isFile()) return null;
    const seen = this.known.get(file);
    if (seen && seen.size === st.size && seen.mtimeMs === st.mtimeMs) return seen.picture;
    const bytes = await readImage(file);
    const ext = bytes && imageExtension(bytes);
    const picture = bytes && ext && pictureFits(bytes) ? { hash: crypto.createHash('sha1').update(bytes).digest('hex'), ext } : null;
    this.known.set(file, { size: st.size, mtimeMs: st.mtimeMs, picture });
    return picture;
  }
}
