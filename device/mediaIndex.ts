// The device's media index, as a phone keeps one: every audio file under the
// music folder with its tags, kept across runs. A file whose path, size and
// modification time are unchanged is never parsed again; a media-scanner
// notification refreshes the entries of the paths it names.
import fs from 'node:fs/promises';
import path from 'node:path';
import { isAudioFile } from './fileStream';
import { isInside, type Roots } from './roots';
import { readFileTags, type FileTags, type Picture, type SongTags } from './tags';

export interface IndexEntry {
  size: number;
  mtimeMs: number;
  /** null: the file could not be read as audio (it stays out of the song list). */
  song: SongTags | null;
  /** The embedded cover, by content: covers are stored once per distinct picture. */
  picture: { hash: string; ext: string } | null;
}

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
const PARALLEL = 8;
/** Pictures read by a pass without covers, kept for the pass with covers that follows it. */
const PICTURE_CACHE_BYTES = 128 << 20;

interface FoundFile {
  path: string;
  size: number;
  mtimeMs: number;
}

async function runPool<T>(items: T[], parallel: number, work: (item: T) => Promise<void>): Promise<void> {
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

  constructor(
    readonly roots: Roots,
    private readonly indexFile: string,
  ) {}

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
    this.running++;
    this.progress = { scanning: true, found: 0 };
    try {
      const files = await this.walk();
      const seen = new Set(files.map((f) => f.path));
      for (const p of this.entries.keys()) {
        if (!seen.has(p)) {
          this.entries.delete(p);
          this.dirty = true;
        }
      }
      let coversThere: Set<string> | undefined;
      if (req.cover && req.coverFolder) {
        await fs.mkdir(req.coverFolder, { recursive: true });
        coversThere = new Set(await fs.readdir(req.coverFolder));
      }
      const records: (SongRecord | null)[] = new Array(files.length).fill(null);
      await runPool(
        files.map((f, i) => ({ f, i })),
        PARALLEL,
        async ({ f, i }) => {
          let entry = this.entries.get(f.path);
          let picture: Picture | null = null;
          if (!entry || entry.size !== f.size || entry.mtimeMs !== f.mtimeMs) {
            const tags = await this.read(f.path);
            entry = this.store(f, tags);
            picture = tags.picture;
          }
          if (!entry.song) return;
          const record = this.record(f.path, entry.song);
          if (req.cover && req.coverFolder && entry.picture && coversThere) {
            const name = entry.picture.hash + entry.picture.ext;
            if (!coversThere.has(name)) {
              const data = picture?.data ?? this.pictures.get(entry.picture.hash) ?? (await this.pictureOf(f.path, entry));
              if (data) {
                await writeCover(req.coverFolder, name, data);
                coversThere.add(name);
              }
            }
            if (coversThere.has(name)) record.cover = path.join(req.coverFolder, name);
          } else if (!req.cover && picture) {
            this.keepPicture(picture);
          }
          records[i] = record;
          this.progress.found++;
        },
      );
      if (req.cover) this.dropPictures();
      this.save();
      return records.filter((r): r is SongRecord => r !== null);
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
    if (!entry || entry.size !== stat.size || entry.mtimeMs !== stat.mtimeMs) {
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
      for (const key of [...this.entries.keys()]) if (key === p || isInside(p, key)) this.entries.delete(key);
      this.dirty = true;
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

  private record(p: string, song: SongTags): SongRecord {
    return { path: p, fileName: path.basename(p), ...song };
  }

  private store(f: FoundFile, tags: FileTags): IndexEntry {
    const entry: IndexEntry = {
      size: f.size,
      mtimeMs: f.mtimeMs,
      song: tags.song,
      picture: tags.picture ? { hash: tags.picture.hash, ext: tags.picture.ext } : null,
    };
    this.entries.set(f.path, entry);
    this.dirty = true;
    return entry;
  }

  /** One read per file at a time, however many scans ask for it. */
  private read(p: string, fresh = false): Promise<FileTags> {
    const pending = this.reading.get(p);
    if (pending && !fresh) return pending;
    const job = readFileTags(p, true).finally(() => {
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

  /** Every audio file under the music folder, depth first, names in code-unit order. */
  private async walk(): Promise<FoundFile[]> {
    const out: FoundFile[] = [];
    const visited = new Set<string>();
    const root = await fs.stat(this.roots.music).catch(() => null);
    if (!root?.isDirectory()) throw new Error('the music folder is not there');
    const visit = async (dir: string): Promise<void> => {
      const real = await fs.realpath(dir).catch(() => null);
      if (!real || !isInside(this.roots.music, real) || visited.has(real)) return;
      visited.add(real);
      let names;
      try {
        names = await fs.readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      // Android's media scanner leaves out folders that hold a ".nomedia" file.
      if (names.some((d) => d.name === '.nomedia')) return;
      names.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      const files: Promise<FoundFile | null>[] = [];
      const dirs: string[] = [];
      for (const d of names) {
        if (d.name.startsWith('.')) continue;
        const p = path.join(dir, d.name);
        if (d.isDirectory()) dirs.push(p);
        else if (d.isFile() && isAudioFile(d.name)) files.push(this.statFile(p, false));
        else if (d.isSymbolicLink()) files.push(this.statFile(p, true).then((f) => (f === null ? (dirs.push(p), null) : f)));
      }
      for (const f of await Promise.all(files)) if (f) out.push(f);
      for (const sub of dirs.sort()) await visit(sub);
    };
    await visit(this.roots.music);
    return out;
  }

  /** A file's size and time; a symlink counts only when it ends inside the music folder. */
  private async statFile(p: string, link: boolean): Promise<FoundFile | null> {
    try {
      if (link) {
        const real = await fs.realpath(p);
        if (!isInside(this.roots.music, real)) return null;
        const st = await fs.stat(real);
        if (st.isDirectory()) return null;
        if (!st.isFile() || !isAudioFile(p)) return null;
        return { path: p, size: st.size, mtimeMs: st.mtimeMs };
      }
      const st = await fs.stat(p);
      return { path: p, size: st.size, mtimeMs: st.mtimeMs };
    } catch {
      return null;
    }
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
