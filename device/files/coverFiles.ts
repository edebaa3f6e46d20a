// The cover folder as one scan sees it: which pictures are there, and the
// writes of those that are not, one per distinct picture however many tracks
// of an album share it.
import fsSync from 'node:fs';
import path from 'node:path';
import { quietIfGone } from '../failureLog.mjs';
import { pictureFits } from './imageSize.mjs';
import { writeOwnFile } from './ownFiles';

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
        // The readers leave out pictures too large to draw; this is the last door before a screen.
        if (!bytes || !pictureFits(bytes)) return false;
        await writeOwnFile(path.join(this.folder, name), bytes, { mode: 0o644 });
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
  } catch (e) {
    return quietIfGone(`look at the cover folder ${folder}`, -1)(e);
  }
}
