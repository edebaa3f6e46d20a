// Finds the audio files under the music folder, as Android's media scanner
// would: hidden folders, folders marked with ".nomedia" and links that lead
// out of the music folder are left out; so is anything that is not a regular
// file (a named pipe or a device would block whoever opens it). The images a
// folder cover goes by are found with the audio files: a cover added,
// replaced or removed changes what the walk finds, as a song would.
import fsSync from 'node:fs';
import path from 'node:path';
import { quietIfGone } from '../failureLog.mjs';
import { LINK } from './fileStats.mjs';
import { isAudioFile } from '../files/fileStream';
import { isFolderCoverName } from '../files/folderCovers';
import { inside, RACY_MS, type FoundFile } from './indexEntry';
import { isInside } from '../files/roots';

interface Listing {
  mtimeMs: number;
  nomedia: boolean;
  /** Audio files and folder cover images (candidates), and subfolders, in name order. */
  files: string[];
  dirs: string[];
}

/** A listing as kept on disk: [folder relative to the music folder ("" for itself), mtimeMs, nomedia, file names, folder names]. */
export type SavedListing = [string, number, boolean, string[], string[]];

/** Sizes and modification times of many files as [size, mtimeMs] pairs; -1 where a path is no regular file. */
export type StatMany = (paths: string[]) => Promise<Float64Array>;

/** Folders walked between two yields to other requests. */
const WALK_SLICE = 64;

function lstatOrNull(p: string): fsSync.Stats | null {
  try {
    return fsSync.lstatSync(p);
  } catch (e) {
    return quietIfGone(`look at ${p}`, null)(e);
  }
}

export class FolderWalker {
  /** Folder listings by folder, kept while the folder's modification time stays the same. */
  private listings = new Map<string, Listing>();

  constructor(
    private readonly music: string,
    private readonly statMany: StatMany,
    /** What the walk needs of many folders at once (see `dirStatsSync`). */
    private readonly statDirs: StatMany,
  ) {}

  /**
   * What a symlink under the music folder leads to, when that lies inside the
   * music folder; null otherwise. Every link met is judged here, also one that
   * a listing kept (or one saved by an earlier run) names.
   */
  private linkTarget(p: string): fsSync.Stats | null {
    try {
      const real = fsSync.realpathSync(p);
      return isInside(this.music, real) ? fsSync.statSync(real) : null;
    } catch (e) {
      // A link that leads nowhere (or round in a loop) is no candidate.
      return quietIfGone(`follow the link ${p}`, null)(e);
    }
  }

  /** An entry's stats, a link's judged by where it leads. */
  private statInside(p: string): fsSync.Stats | null {
    const st = lstatOrNull(p);
    return st?.isSymbolicLink() ? this.linkTarget(p) : st;
  }

  /** Has the folders and files of the listings kept looked at once (the walk that follows asks for the same). */
  async prime(): Promise<void> {
    const { files, dirs } = this.knownPaths();
    await Promise.all([files.length ? this.statMany(files) : null, dirs.length ? this.statDirs(dirs) : null]);
  }

  /** The files and the folders of the listings kept, in the order a walk asks for them. */
  private knownPaths(): { files: string[]; dirs: string[] } {
    const files: string[] = [];
    for (const l of this.listings.values()) if (!l.nomedia) for (const f of l.files) files.push(f);
    return { files, dirs: [...this.listings.keys()] };
  }

  /**
   * The files of the listings kept, in the order a walk finds them, or null
   * when a folder on the way has no listing kept (a walk must read it).
   */
  replay(): string[] | null {
    const out: string[] = [];
    const visit = (dir: string): boolean => {
      const l = this.listings.get(dir);
      if (!l) return false;
      if (l.nomedia) return true;
      for (const f of l.files) out.push(f);
      return l.dirs.every(visit);
    };
    return visit(this.music) ? out : null;
  }

  /**
   * What a walk found, as [size, mtimeMs] per file of `replay` (-1 for one it
   * did not find): the walk's answer told by the listings it came from. Null
   * when the walk found a file the listings do not hold.
   */
  savedStats(files: FoundFile[]): number[] | null {
    const order = this.replay();
    if (!order) return null;
    const out: number[] = [];
    let j = 0;
    for (const p of order) {
      if (j < files.length && files[j].path === p) {
        out.push(files[j].size, files[j].mtimeMs);
        j++;
      } else out.push(-1, -1);
    }
    return j === files.length ? out : null;
  }

  /** The files a walk found, from `savedStats` and the listings kept; null when they do not fit together. */
  filesFrom(stats: ArrayLike<number>): FoundFile[] | null {
    const order = this.replay();
    if (!order || order.length * 2 !== stats.length) return null;
    const out: FoundFile[] = [];
    for (let i = 0; i < order.length; i++)
      if (stats[2 * i] >= 0) out.push({ path: order[i], size: stats[2 * i], mtimeMs: stats[2 * i + 1] });
    return out;
  }

  /** The listings kept, to be saved for a restart. */
  savedListings(): SavedListing[] {
    const prefix = inside(this.music).length;
    const out: SavedListing[] = [];
    for (const [dir, l] of this.listings) {
      const names = (paths: string[]) => paths.map((p) => path.basename(p));
      out.push([dir === this.music ? '' : dir.slice(prefix), l.mtimeMs, l.nomedia, names(l.files), names(l.dirs)]);
    }
    return out;
  }

  /** Listings saved by an earlier run; each is used only while its folder's time stays the same. */
  restore(saved: SavedListing[] | null): void {
    // null: the listings restored last are not to be trusted after all.
    if (!saved) {
      this.listings.clear();
      return;
    }
    // The names were checked to hold no separator: joined as they are, as `list` joins them.
    for (const [rel, mtimeMs, nomedia, files, dirs] of saved) {
      const dir = rel === '' ? this.music : inside(this.music) + rel;
      const within = inside(dir);
      this.listings.set(dir, { mtimeMs, nomedia, files: files.map((n) => within + n), dirs: dirs.map((n) => within + n) });
    }
  }

  /**
   * Every audio file and folder cover image under the music folder, depth
   * first, names in code-unit order. The folders are read here with synchronous calls (many times faster
   * than a round trip through the I/O threads per entry), yielding to other
   * requests every few dozen folders; the times of the folders listed before
   * and the files' sizes and times are asked of the tag-reading threads, all
   * at once.
   */
  async walk(): Promise<FoundFile[]> {
    const root = fsSync.statSync(this.music, { throwIfNoEntry: false });
    if (!root?.isDirectory()) throw new Error('the music folder is not there');
    const candidates: string[] = [];
    const visited = new Set<string>();
    const seenDirs = new Set<string>();
    let budget = WALK_SLICE;
    // The folders listed last time, and their files, are looked at by the worker threads at once.
    const { files: known, dirs: knownDirs } = this.knownPaths();
    // The files are handed to the threads first: the folders (far fewer) may be
    // looked at on this thread meanwhile, and the walk goes on with them.
    const early = known.length ? this.statMany(known) : null;
    const earlyDirs = knownDirs.length ? this.statDirs(knownDirs) : null;
    const dirStats = new Map<string, number>();
    let folderStats: Float64Array = new Float64Array(0);
    if (earlyDirs) {
      const got = await earlyDirs;
      knownDirs.forEach((d, i) => dirStats.set(d, i));
      folderStats = got;
    }
    const visit = async (dir: string): Promise<void> => {
      let mtimeMs: number;
      let key: string;
      const at = dirStats.get(dir);
      if (at !== undefined && folderStats[4 * at] !== LINK) {
        if (folderStats[4 * at] !== 1) return;
        mtimeMs = folderStats[4 * at + 1];
        key = `${folderStats[4 * at + 2]}:${folderStats[4 * at + 3]}`;
      } else {
        const st = this.statInside(dir);
        if (!st?.isDirectory()) return;
        mtimeMs = st.mtimeMs;
        key = `${st.dev}:${st.ino}`;
      }
      // A folder reached twice through links is walked once (and a link loop ends).
      if (visited.has(key)) return;
      visited.add(key);
      seenDirs.add(dir);
      if (--budget <= 0) {
        budget = WALK_SLICE;
        await new Promise((r) => setImmediate(r));
      }
      const cached = this.listings.get(dir);
      const listing = cached && cached.mtimeMs === mtimeMs ? cached : this.list(dir, mtimeMs);
      if (!listing || listing.nomedia) return;
      for (const f of listing.files) candidates.push(f);
      for (const sub of listing.dirs) await visit(sub);
    };
    await visit(this.music);
    for (const dir of this.listings.keys()) if (!seenDirs.has(dir)) this.listings.delete(dir);
    const stats = early ? await this.arrange(candidates, known, await early) : await this.statMany(candidates);
    const out: FoundFile[] = [];
    for (let i = 0; i < candidates.length; i++) {
      const size = stats[2 * i];
      if (size >= 0) out.push({ path: candidates[i], size, mtimeMs: stats[2 * i + 1] });
      else if (size === LINK) {
        const st = this.linkTarget(candidates[i]);
        if (st?.isFile()) out.push({ path: candidates[i], size: st.size, mtimeMs: st.mtimeMs });
      }
    }
    return out;
  }

  /**
   * A folder's entries change only with its modification time: a listing is
   * read again only then (files inside are still checked one by one).
   */
  private list(dir: string, mtimeMs: number): Listing | null {
    let names: fsSync.Dirent[];
    try {
      names = fsSync.readdirSync(dir, { withFileTypes: true });
    } catch (e) {
      // Its songs stay out of the list until it can be read.
      return quietIfGone(`list the folder ${dir}`, null)(e);
    }
    const listing: Listing = { mtimeMs, nomedia: false, files: [], dirs: [] };
    // Android's media scanner leaves out folders that hold a ".nomedia" file.
    if (names.some((d) => d.name === '.nomedia')) {
      listing.nomedia = true;
      return listing;
    }
    names.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    let linked = false;
    for (const d of names) {
      if (d.name.startsWith('.')) continue;
      const p = path.join(dir, d.name);
      if (d.isDirectory()) listing.dirs.push(p);
      else if (d.isFile()) {
        if (isAudioFile(d.name) || isFolderCoverName(d.name)) listing.files.push(p);
      } else if (d.isSymbolicLink()) {
        // A link counts only when it ends inside the music folder; a folder link is walked once.
        linked = true;
        const st = this.linkTarget(p);
        if (st?.isDirectory()) listing.dirs.push(p);
        else if (st?.isFile() && isAudioFile(d.name)) listing.files.push(p);
      }
      // Pipes, sockets and devices are never candidates, whatever their names.
    }
    // Links are judged afresh each time: their targets change without the folder.
    if (linked || Date.now() - mtimeMs < RACY_MS) this.listings.delete(dir);
    else this.listings.set(dir, listing);
    return listing;
  }

  /** The stats of `candidates`, taken from those asked for early where they were asked for. */
  private async arrange(candidates: string[], known: string[], knownStats: Float64Array): Promise<Float64Array> {
    if (candidates.length === known.length && candidates.every((c, i) => c === known[i])) return knownStats;
    const at = new Map<string, number>();
    known.forEach((p, i) => at.set(p, i));
    const stats = new Float64Array(candidates.length * 2);
    const missing: number[] = [];
    for (let i = 0; i < candidates.length; i++) {
      const k = at.get(candidates[i]);
      if (k === undefined) missing.push(i);
      else {
        stats[2 * i] = knownStats[2 * k];
        stats[2 * i + 1] = knownStats[2 * k + 1];
      }
    }
    if (missing.length) {
      const extra = await this.statMany(missing.map((i) => candidates[i]));
      missing.forEach((i, j) => {
        stats[2 * i] = extra[2 * j];
        stats[2 * i + 1] = extra[2 * j + 1];
      });
    }
    return stats;
  }
}
