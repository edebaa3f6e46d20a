// The device's media index, as a phone keeps one: every audio file under the
// music folder with its tags, kept across runs. A file whose path, size and
// modification time are unchanged is never parsed again; a media-scanner
// notification refreshes the entries of the paths it names.
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isAudioFile } from './fileStream';
import { isInside, type Roots } from './roots';
import { TagPool } from './tagPool';
import type { FileTags, Picture, SongTags } from './tags';

export interface IndexEntry {
  size: number;
  mtimeMs: number;
  /** null: the file could not be read as audio (it stays out of the song list). */
  song: SongTags | null;
  /** The embedded cover, by content: covers are stored once per distinct picture. */
  picture: { hash: string; ext: string } | null;
  /**
   * The file changed so shortly before it was read that a change right after
   * could keep the same time (file systems with coarse times): read it again
   * next time.
   */
  racy?: boolean;
}

/** Times closer than this to the moment of reading are not trusted to show the next change. */
const RACY_MS = 2000;

/** The file a picture is stored in within the cover folder. */
const coverName = (picture: { hash: string; ext: string }) => picture.hash + picture.ext;

const unchanged = (entry: IndexEntry | undefined, size: number, mtimeMs: number): entry is IndexEntry =>
  !!entry && !entry.racy && entry.size === size && entry.mtimeMs === mtimeMs;

/** One entry of `getAll`'s answer. */
export interface SongRecord {
  path: string;
  fileName: string;
  title: string;
  author: string;
  album: string;
  genre: string;
  duration: number;
  cover?: string;
}

export interface ScanRequest {
  cover: boolean;
  /** Real path of the cover folder (checked by the caller); required with `cover`. */
  coverFolder?: string;
}

export interface ScanProgress {
  scanning: boolean;
  /** Songs found so far by the running scan, or by the last one. */
  found: number;
}

const INDEX_VERSION = 1;
/** Files in flight at once: enough to keep every tag-reading thread busy. */
const PARALLEL = 256;
/** Pictures read by a pass without covers, kept for the pass with covers that follows it. */
const PICTURE_CACHE_BYTES = 128 << 20;

const WALK_SLICE = 64;

function statOrNull(p: string): fsSync.Stats | null {
  try {
    return fsSync.statSync(p);
  } catch {
    return null;
  }
}

interface Answer {
  record: SongRecord;
  json: string;
}

interface ScanResult {
  answers: Answer[];
  json?: string;
  /** What the answer was made of: the index's state, the files found and the cover folder's state. */
  generation: number;
  files: FoundFile[];
  coverFolder: string | undefined;
  coverTime: number;
}

function sameFiles(a: FoundFile[], b: FoundFile[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].path !== b[i].path || a[i].size !== b[i].size || a[i].mtimeMs !== b[i].mtimeMs) return false;
  }
  return true;
}

interface CachedAnswer extends Answer {
  entry: IndexEntry;
  /** The cover folder the record names its cover in; undefined: no cover. */
  coverFolder: string | undefined;
}

interface Listing {
  mtimeMs: number;
  nomedia: boolean;
  /** Audio files (candidates) and subfolders, in name order. */
  files: string[];
  dirs: string[];
}

interface FoundFile {
  path: string;
  size: number;
  mtimeMs: number;
}

async function runPool<T>(items: T[], parallel: number, work: (item: T) => Promise<void>): Promise<void> {
  if (!items.length) return;
  let next = 0;
  const lanes = Array.from({ length: Math.min(parallel, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}

export class MediaIndex {
  private entries = new Map<string, IndexEntry>();
  private reading = new Map<string, Promise<FileTags>>();
  private pictures = new Map<string, Buffer>();
  private pictureBytes = 0;
  private saving: Promise<void> = Promise.resolve();
  private dirty = false;
  private running = 0;
  private progress: ScanProgress = { scanning: false, found: 0 };
  private readonly pool = new TagPool();
  private answers = new Map<string, CachedAnswer>();
  private generation = 0;
  private lastScan: ScanResult | undefined;
  /** Folder listings by folder, kept while the folder's modification time stays the same. */
  private listings = new Map<string, Listing>();

  constructor(
    readonly roots: Roots,
    private readonly indexFile: string,
  ) {}

  /** Gets the tag readers going before the first scan needs them. */
  warm(): Promise<void> {
    return this.pool.warm();
  }

  async load(): Promise<void> {
    try {
      const saved = JSON.parse(await fs.readFile(this.indexFile, 'utf8')) as { version: number; entries: Record<string, IndexEntry> };
      if (saved.version !== INDEX_VERSION) return;
      for (const [p, e] of Object.entries(saved.entries)) {
        if (isInside(this.roots.music, p) && typeof e.size === 'number' && typeof e.mtimeMs === 'number') this.entries.set(p, e);
      }
    } catch {
      // No index yet, or a damaged one: the next scan builds it afresh.
    }
  }

  scanProgress(): ScanProgress {
    return { ...this.progress };
  }

  /** Lists the songs under the music folder; with `cover`, writes their pictures into the cover folder. */
  async getAll(req: ScanRequest): Promise<SongRecord[]> {
    return (await this.scan(req)).answers.map((a) => a.record);
  }

  /** `getAll`'s answer as JSON text, put together from each song's cached text. */
  async getAllJson(req: ScanRequest): Promise<string> {
    const result = await this.scan(req);
    return (result.json ??= `[${result.answers.map((a) => a.json).join(',')}]`);
  }

  private async scan(req: ScanRequest): Promise<ScanResult> {
    this.running++;
    this.progress = { scanning: true, found: 0 };
    try {
      const files = await this.walk();
      const coverFolder = req.cover ? req.coverFolder : undefined;
      if (coverFolder) fsSync.mkdirSync(coverFolder, { recursive: true });
      const coverTime = () => (coverFolder ? (statOrNull(coverFolder)?.mtimeMs ?? -1) : -1);
      // The same files, unchanged, the same index and cover folder: the same answer.
      const last = this.lastScan;
      if (last && last.generation === this.generation && last.coverFolder === coverFolder && last.coverTime === coverTime() && sameFiles(last.files, files)) {
        this.progress.found = last.answers.length;
        return last;
      }
      const seen = new Set(files.map((f) => f.path));
      for (const p of this.entries.keys()) if (!seen.has(p)) this.forget(p);
      const coversThere = coverFolder ? new Set(fsSync.readdirSync(coverFolder)) : undefined;
      const records: (Answer | null)[] = new Array(files.length).fill(null);
      const coverOf = (entry: IndexEntry) => (coversThere && entry.picture ? coverName(entry.picture) : null);
      // Unchanged files whose cover is in place are answered from the index
      // at once; only the others wait for a read or a cover write.
      const slow: number[] = [];
      for (let i = 0; i < files.length; i++) {
        const f = files[i];
        const entry = this.entries.get(f.path);
        if (!unchanged(entry, f.size, f.mtimeMs)) {
          slow.push(i);
          continue;
        }
        if (!entry.song) continue;
        const name = coverOf(entry);
        if (name && !coversThere!.has(name)) {
          slow.push(i);
          continue;
        }
        records[i] = this.answer(f.path, entry, name ? coverFolder : undefined);
        this.progress.found++;
      }
      const writing = new Map<string, Promise<boolean>>();
      await runPool(slow, PARALLEL, async (i) => {
        const f = files[i];
        let entry = this.entries.get(f.path);
        let picture: Picture | null = null;
        if (!unchanged(entry, f.size, f.mtimeMs)) {
          const tags = await this.read(f.path);
          entry = this.store(f, tags);
          picture = tags.picture;
        }
        if (!entry.song) return;
        let cover: string | undefined;
        // (the folder the cover lies in, when it was written)
        const name = coverOf(entry);
        if (name) {
          if (!coversThere!.has(name)) {
            // Tracks of one album share a picture: it is written once.
            let job = writing.get(name);
            if (!job) {
              const known = entry;
              job = (async () => {
                const data = picture?.data ?? this.pictures.get(known.picture!.hash) ?? (await this.pictureOf(f.path, known));
                if (!data) return false;
                await writeCover(coverFolder!, name, data);
                coversThere!.add(name);
                return true;
              })();
              writing.set(name, job);
            }
            await job;
          }
          if (coversThere!.has(name)) cover = coverFolder;
        } else if (!req.cover && picture) {
          this.keepPicture(picture);
        }
        records[i] = this.answer(f.path, entry, cover);
        this.progress.found++;
      });
      if (req.cover) this.dropPictures();
      this.save();
      const answers = records.filter((r): r is Answer => r !== null);
      const result: ScanResult = { answers, generation: this.generation, files, coverFolder, coverTime: coverTime() };
      // An answer with entries to be read again is not one to give again.
      this.lastScan = files.some((f) => this.entries.get(f.path)?.racy) ? undefined : result;
      return result;
    } finally {
      this.running--;
      this.progress.scanning = this.running > 0;
    }
  }

  /** The song at a path (from the index, read when it is missing or changed), or null. */
  async songAt(p: string): Promise<SongRecord | null> {
    const stat = await fs.stat(p).catch(() => null);
    if (!stat?.isFile() || !isAudioFile(p) || !isInside(this.roots.music, p)) return null;
    let entry = this.entries.get(p);
    if (!unchanged(entry, stat.size, stat.mtimeMs)) {
      entry = this.store({ path: p, size: stat.size, mtimeMs: stat.mtimeMs }, await this.read(p));
      this.save();
    }
    return entry.song ? this.record(p, entry.song) : null;
  }

  /** The songs of the last scans, in index order, without covers. */
  knownSongs(): SongRecord[] {
    const out: SongRecord[] = [];
    for (const [p, e] of this.entries) if (e.song) out.push(this.record(p, e.song));
    return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  /** A media-scanner notification: reads the file again, or forgets it when it is gone. */
  async refresh(p: string): Promise<void> {
    if (!isInside(this.roots.music, p)) return;
    const stat = await fs.stat(p).catch(() => null);
    if (!stat) {
      // A folder's entries go with it.
      for (const key of [...this.entries.keys()]) if (isInside(p, key)) this.forget(key);
    } else if (stat.isFile() && isAudioFile(p)) {
      this.store({ path: p, size: stat.size, mtimeMs: stat.mtimeMs }, await this.read(p, true));
    }
    this.save();
  }

  /** Waits for the index file to be written. */
  async flush(): Promise<void> {
    this.save();
    await this.saving;
  }

  async close(): Promise<void> {
    await this.flush();
    await this.pool.close();
  }

  /** A file that is gone: its entry and its answer go. */
  private forget(p: string): void {
    this.entries.delete(p);
    this.answers.delete(p);
    this.changed();
  }

  /** The index changed: it is to be saved, and no earlier answer stands any more. */
  private changed(): void {
    this.dirty = true;
    this.generation++;
  }

  private record(p: string, song: SongTags): SongRecord {
    return { path: p, fileName: path.basename(p), ...song };
  }

  /** A song's record and its JSON text, built once while its entry and cover folder stay the same. */
  private answer(p: string, entry: IndexEntry, coverFolder: string | undefined): Answer {
    const cached = this.answers.get(p);
    if (cached && cached.entry === entry && cached.coverFolder === coverFolder) return cached;
    const record = this.record(p, entry.song!);
    if (coverFolder && entry.picture) record.cover = path.join(coverFolder, coverName(entry.picture));
    const made: CachedAnswer = { entry, coverFolder, record, json: JSON.stringify(record) };
    this.answers.set(p, made);
    return made;
  }

  private store(f: FoundFile, tags: FileTags): IndexEntry {
    const entry: IndexEntry = {
      size: f.size,
      mtimeMs: f.mtimeMs,
      song: tags.song,
      picture: tags.picture ? { hash: tags.picture.hash, ext: tags.picture.ext } : null,
    };
    if (Date.now() - f.mtimeMs < RACY_MS) entry.racy = true;
    this.entries.set(f.path, entry);
    this.changed();
    return entry;
  }

  /** One read per file at a time, however many scans ask for it. */
  private read(p: string, fresh = false): Promise<FileTags> {
    const pending = this.reading.get(p);
    if (pending && !fresh) return pending;
    const job = this.pool.read(p).finally(() => {
      if (this.reading.get(p) === job) this.reading.delete(p);
    });
    this.reading.set(p, job);
    return job;
  }

  private async pictureOf(p: string, entry: IndexEntry): Promise<Buffer | null> {
    // The cover file went away (the cache was cleared): read the picture from the audio file again.
    const tags = await this.read(p);
    return tags.picture && tags.picture.hash === entry.picture?.hash ? tags.picture.data : null;
  }

  private keepPicture(p: Picture): void {
    if (this.pictures.has(p.hash) || this.pictureBytes + p.data.length > PICTURE_CACHE_BYTES) return;
    this.pictures.set(p.hash, p.data);
    this.pictureBytes += p.data.length;
  }

  private dropPictures(): void {
    this.pictures.clear();
    this.pictureBytes = 0;
  }

  /**
   * Every audio file under the music folder, depth first, names in code-unit
   * order. The folders are read here with synchronous calls (many times faster
   * than a round trip through the I/O threads per entry), yielding to other
   * requests every few hundred folders; the files' sizes and times are asked
   * of the tag-reading threads, all at once.
   */
  private async walk(): Promise<FoundFile[]> {
    const root = statOrNull(this.roots.music);
    if (!root?.isDirectory()) throw new Error('the music folder is not there');
    const candidates: string[] = [];
    const visited = new Set<string>();
    let budget = WALK_SLICE;
    // A folder's entries change only with its modification time: a listing is
    // read again only then (files inside are still checked one by one below).
    const list = (dir: string, mtimeMs: number): Listing | null => {
      let names: fsSync.Dirent[];
      try {
        names = fsSync.readdirSync(dir, { withFileTypes: true });
      } catch {
        return null;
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
          if (isAudioFile(d.name)) listing.files.push(p);
        } else if (d.isSymbolicLink()) {
          // A link counts only when it ends inside the music folder; a folder link is walked once.
          linked = true;
          let real: string;
          try {
            real = fsSync.realpathSync(p);
          } catch {
            continue;
          }
          if (!isInside(this.roots.music, real)) continue;
          const st = statOrNull(real);
          if (st?.isDirectory()) listing.dirs.push(p);
          else if (st?.isFile() && isAudioFile(d.name)) listing.files.push(p);
        }
      }
      // Links are judged afresh each time: their targets change without the folder.
      if (linked || Date.now() - mtimeMs < RACY_MS) this.listings.delete(dir);
      else this.listings.set(dir, listing);
      return listing;
    };
    const seenDirs = new Set<string>();
    const visit = async (dir: string): Promise<void> => {
      const st = statOrNull(dir);
      if (!st?.isDirectory()) return;
      // A folder reached twice through links is walked once (and a link loop ends).
      const key = `${st.dev}:${st.ino}`;
      if (visited.has(key)) return;
      visited.add(key);
      seenDirs.add(dir);
      if (--budget <= 0) {
        budget = WALK_SLICE;
        await new Promise((r) => setImmediate(r));
      }
      const cached = this.listings.get(dir);
      const listing = cached && cached.mtimeMs === st.mtimeMs ? cached : list(dir, st.mtimeMs);
      if (!listing || listing.nomedia) return;
      for (const f of listing.files) candidates.push(f);
      for (const sub of listing.dirs) await visit(sub);
    };
    // The files of the folders listed last time are asked for while the folders are checked.
    const known: string[] = [];
    for (const l of this.listings.values()) if (!l.nomedia) for (const f of l.files) known.push(f);
    const early = known.length ? this.pool.statMany(known) : null;
    await visit(this.roots.music);
    for (const dir of this.listings.keys()) if (!seenDirs.has(dir)) this.listings.delete(dir);
    const stats = early ? await this.arrange(candidates, known, await early) : await this.pool.statMany(candidates);
    const out: FoundFile[] = [];
    for (let i = 0; i < candidates.length; i++) {
      const size = stats[2 * i];
      if (size >= 0) out.push({ path: candidates[i], size, mtimeMs: stats[2 * i + 1] });
    }
    return out;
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
      const extra = await this.pool.statMany(missing.map((i) => candidates[i]));
      missing.forEach((i, j) => {
        stats[2 * i] = extra[2 * j];
        stats[2 * i + 1] = extra[2 * j + 1];
      });
    }
    return stats;
  }

  private save(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const entries = Object.fromEntries(this.entries);
    this.saving = this.saving.then(async () => {
      const tmp = `${this.indexFile}.${process.pid}.tmp`;
      try {
        await fs.writeFile(tmp, JSON.stringify({ version: INDEX_VERSION, entries }));
        await fs.rename(tmp, this.indexFile);
      } catch {
        // The index is a cache: losing a write costs a re-read next time.
        await fs.rm(tmp, { force: true }).catch(() => undefined);
      }
    });
  }
}

async function writeCover(folder: string, name: string, data: Buffer): Promise<void> {
  const file = path.join(folder, name);
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await fs.writeFile(tmp, data);
  await fs.rename(tmp, file);
}
