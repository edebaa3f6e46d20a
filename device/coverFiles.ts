// The cover folder as one scan sees it: which pictures are there, and the
// writes of those that are not, one per distinct picture however many tracks
// of an album share it.
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

export class CoverFiles {
  private listed: Set<string> | undefined;
  private readonly writing = new Map<string, Promise<boolean>>();

  /** `folder`: the real path of the cover folder (checked by the caller); made when missing. */
  constructor(readonly folder: string) {
    fsSync.mkdirSync(folder, { recursive: true });
  }

  /** The folder's names, listed when first asked for (a rescan that changed nothing never asks). */
  private get there(): Set<string> {
    return (this.listed ??= new Set(fsSync.readdirSync(this.folder)));
  }

  has(name: string): boolean {
    return this.there.has(name);
  }

  /** Writes the cover `name` unless it is there or being written; true once it is there. */
  ensure(name: string, data: () => Promise<Buffer | null>): Promise<boolean> {
    if (this.there.has(name)) return Promise.resolve(true);
    let job = this.writing.get(name);
    if (!job) {
      job = (async () => {
        const bytes = await data();
        if (!bytes) return false;
        await writeCover(this.folder, name, bytes);
        this.there.add(name);
        return true;
      })();
      this.writing.set(name, job);
    }
    return job;
  }
}

/** The cover folder's modification time, or -1 when there is none. */
export function coverFolderTime(folder: string | undefined): number {
  if (!folder) return -1;
  try {
    return fsSync.statSync(folder).mtimeMs;
  } catch {
    return -1;
  }
}

/** A cover file appears whole or not at all. */
async function writeCover(folder: string, name: string, data: Buffer): Promise<void> {
  const file = path.join(folder, name);
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    await fs.writeFile(tmp, data);
    await fs.rename(tmp, file);
  } catch (e) {
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    throw e;
  }
}
