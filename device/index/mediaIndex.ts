// The device's media index, as a phone keeps one: every audio file under the
// music folder with its tags, kept across runs. A file whose path, size and
// modification time are unchanged is never parsed again; a media-scanner
// notification refreshes the entries of the paths it names.
//
// The jobs around it live beside it: walking the folders (folderWalk), the
// cover folder (coverFiles), pictures kept between passes (pictureCache),
// folder cover images (folderCovers), the answers kept per song (answerCache),
// the index on disk (indexStore) and the last answer kept for a restart
// (scanCache). Tags are read on worker threads (tagPool, tagReader).
import fs from 'node:fs/promises';
import { isGone, logFailure, quietIfGone } from '../failureLog.mjs';
import {
  AnswerCache,
  indexedSong,
  sameFiles,
  writeAnswer,
  type Answer,
  type AnswerBytes,
  type IndexedSong,
  type ScanResult,
} from './answerCache';
import { CoverFiles, coverFolderTime } from '../files/coverFiles';
import { isAudioFile } from '../files/fileStream';
import { FolderCovers } from '../files/folderCovers';
import { FolderWalker } from './folderWalk';
import { coverName, inside, RACY_MS, SharedValues, unchanged, type FoundFile, type IndexEntry } from './indexEntry';
import { IndexStore } from './indexStore';
import { PictureCache } from './pictureCache';
import { isInside, type Roots } from '../files/roots';
import { ownKeySync } from '../files/ownFiles';
import { readScanCache, writeScanCache } from './scanCache';
import { TagPool, type ReadTags } from './tagPool';

export type { IndexEntry } from './indexEntry';

export interface ScanRequest {
  cover: boolean;
  /** Real path of the cover folder (checked by the caller); required with `cover`. */
  coverFolder?: string;
}

/** A scan's walk, started as soon as its request came (see `startWalk`). */
export interface StartedWalk {
  files: Promise<FoundFile[]>;
  /** The answer kept for a restart, being read, and the last scan it is the answer of. */
  kept?: { of: ScanResult; bytes: Promise<AnswerBytes | null> };
}

export interface ScanProgress {
  scanning: boolean;
  /** Songs found so far by the running scan, or by the last one. */
  found: number;
}

/** Files in flight at once: enough to keep every tag-reading thread busy. */
const PARALLEL = 256;
/** A new answer is kept on disk for a restart once scans have rested this long (and when the server stops). */
const SCAN_CACHE_DELAY_MS = 5000;

async function runPool<T>(items: T[], parallel: number, work: (item: T) => Promise<void>): Promise<void> {
  if (!items.length) return;
  let next = 0;
  const lanes = Array.from({ length: Math.min(parallel, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}

/** A scan's answer as UTF-8 JSON, put together once (each unchanged song's text copied from the answer before). */
function answerBytes(result: ScanResult): AnswerBytes {
  return (result.bytes ??= writeAnswer(result.answers!));
}

export class MediaIndex {
  /** Read from disk when first needed: a restart over an unchanged library answers from the saved scan. */
  private loaded: Map<string, IndexEntry> | undefined;
  private reading = new Map<string, Promise<ReadTags>>();
  private readonly pictures = new PictureCache();
  private readonly folderCovers = new FolderCovers();
  private running = 0;
  private progress: ScanProgress = { scanning: false, found: 0 };
  private readonly pool = new TagPool();
  private readonly answers = new AnswerCache();
  private readonly shared = new SharedValues();
  private readonly walker: FolderWalker;
  private readonly store: IndexStore;
  /** How many times an entry was kept or forgotten: an answer made at another count does not stand. */
  private entryChanges = 0;
  private lastScan: ScanResult | undefined;
  /** The bytes of the answer kept for a restart (`lastScan` until a scan gives it), read and checked when first asked for. */
  private keptAnswer: (() => Promise<AnswerBytes | null>) | undefined;
  private readonly scanCacheFile: string;
  private readonly keyFile: string;
  private ownKey: Buffer | null | undefined;
  /** The answer to be kept on disk, and the timer that writes it. */
  private unsavedScan: ScanResult | undefined;
  private scanCacheTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly roots: Roots,
    indexFile: string,
  ) {
    this.walker = new FolderWalker(
      roots.music,
      (paths) => this.pool.statMany(paths),
      (paths) => this.pool.statDirs(paths),
    );
    this.store = new IndexStore(indexFile, roots.music, this.shared);
    this.scanCacheFile = `${indexFile}.last-scan`;
    this.keyFile = `${indexFile}.key`;
  }

  private get entries(): Map<string, IndexEntry> {
    return (this.loaded ??= this.store.load());
  }

  /**
   * Gets the tag readers going before the first scan needs them, and has them
   * look at the folders and files of the saved listings once: they keep those
   * lists for the scan, and the file system has the entries at hand.
   */
  async warm(): Promise<void> {
    await this.pool.warm();
    await this.walker.prime();
  }

  /** The key that vouches for the answer kept for a restart (null: none can be kept). */
  private get key(): Buffer | null {
    if (this.ownKey === undefined) {
      try {
        this.ownKey = ownKeySync(this.keyFile);
      } catch (e) {
        logFailure("open the device's key; a restart will walk the folders afresh", e);
        this.ownKey = null;
      }
    }
    return this.ownKey;
  }

  async load(): Promise<void> {
    const state = this.store.peek();
    const key = state && this.key;
    const saved = key && readScanCache(this.scanCacheFile, this.roots.music, state, key);
    if (saved) {
      this.walker.restore(saved.listings);
      const files = this.walker.filesFrom(saved.stats);
      const { coverFolder, coverTime, found, answer } = saved;
      if (files && (!coverFolder || isInside(this.roots.data, coverFolder))) {
        this.lastScan = { files, coverFolder, coverTime, found, entryChanges: this.entryChanges };
        this.keptAnswer = answer;
        return;
      }
      this.walker.restore(null);
    }
    void this.entries;
    // An index found in an older layout or for another music folder is written anew at once.
    this.save();
  }

  scanProgress(): ScanProgress {
    return { ...this.progress };
  }

  /** Lists the songs under the music folder; with `cover`, writes their pictures into the cover folder. */
  async getAll(req: ScanRequest): Promise<IndexedSong[]> {
    return (await this.scan(req, true)).answers!.map((a) => a.record);
  }

  /** `getAll`'s answer as UTF-8 JSON, ready to send; `walk`, when the request started it (see `startWalk`). */
  async getAllJsonBytes(req: ScanRequest, walk?: StartedWalk): Promise<AnswerBytes> {
    return answerBytes(await this.scan(req, false, walk));
  }

  /**
   * Starts a scan's walk at once, before the scan's options are known, and
   * the read of an answer kept for a restart with it: the request's options
   * are read while the threads look at the files.
   */
  startWalk(): StartedWalk {
    const last = this.lastScan;
    const kept = last && !last.bytes && !last.answers && this.keptAnswer ? { of: last, bytes: this.keptAnswer() } : undefined;
    const files = this.walker.walk();
    // Its failure is the scan's that takes the walk; a request refused before its scan leaves it unused.
    files.catch(() => undefined);
    return { files, kept };
  }

  private async scan(req: ScanRequest, needRecords = false, walk = this.startWalk()): Promise<ScanResult> {
    this.running++;
    this.progress = { scanning: true, found: 0 };
    try {
      const files = await walk.files;
      const { kept } = walk;
      const coverFolder = req.cover ? req.coverFolder : undefined;
      const covers = coverFolder ? new CoverFiles(coverFolder) : undefined;
      // The same files, unchanged, the same index and cover folder: the same answer.
      const last = this.lastScan;
      if (
        last &&
        (last.answers || !needRecords) &&
        last.entryChanges === this.entryChanges &&
        last.coverFolder === coverFolder &&
        last.coverTime === coverFolderTime(coverFolder) &&
        sameFiles(last.files, files)
      ) {
        if (kept?.of === last && !last.bytes) last.bytes = (await kept.bytes) ?? undefined;
        if (last.bytes || last.answers) {
          this.progress.found = last.found;
          return last;
        }
      }
      // A new answer is made: the last one's bytes are held from here on only where its songs' texts are copied from.
      if (this.unsavedScan === last) this.unsavedScan = undefined;
      this.lastScan = undefined;
      this.keptAnswer = undefined;
      // The folder cover images found count for the answer above; the songs are the rest.
      const songs = files.filter((f) => isAudioFile(f.path));
      // Each tag-reading thread hands over every picture once for this scan (the tracks of an album share one).
      this.pool.forgetPictures();
      this.shared.clear();
      this.folderCovers.startScan();
      const seen = new Set(songs.map((f) => f.path));
      for (const p of this.entries.keys()) if (!seen.has(p)) this.forget(p);
      const records: (Answer | null)[] = new Array(songs.length).fill(null);
      const coverOf = (entry: IndexEntry) => (covers && entry.picture ? coverName(entry.picture) : null);
      // Unchanged files whose cover is in place are answered from the index
      // at once; only the others wait for a read or a cover write.
      const slow: number[] = [];
      for (let i = 0; i < songs.length; i++) {
        const f = songs[i];
        const entry = this.entries.get(f.path);
        if (!unchanged(entry, f.size, f.mtimeMs)) {
          slow.push(i);
          continue;
        }
        if (!entry.song) continue;
        const name = coverOf(entry);
        // A song without a picture of its own may take its folder's cover: looked up with the slow ones.
        if ((name && !covers!.has(name)) || (covers && !entry.picture)) {
          slow.push(i);
          continue;
        }
        records[i] = this.answers.answer(f.path, entry, name ? coverFolder : undefined);
        this.progress.found++;
      }
      await runPool(slow, PARALLEL, async (i) => {
        const f = songs[i];
        let entry = this.entries.get(f.path);
        let picture: ReadTags['picture'] = null;
        if (!unchanged(entry, f.size, f.mtimeMs)) {
          const tags = await this.read(f.path);
          entry = this.keep(f, tags);
          picture = tags.picture;
        }
        // The picture's bytes are this lane's alone (another scan waiting on the same read finds none and
        // looks elsewhere); unless kept, they go back to the tag reader once written.
        const data = picture?.data ?? null;
        if (picture) picture.data = null;
        let kept = false;
        try {
          if (!entry.song) return;
          let cover: string | undefined;
          const name = coverOf(entry);
          if (name) {
            // Tracks of one album share a picture: it is written once.
            const known = entry;
            const there = await covers!.ensure(
              name,
              async () => data ?? this.pictures.get(known.picture!.hash) ?? (await this.pictureOf(f.path, known)),
            );
            if (there) cover = coverFolder;
          } else if (covers && !entry.picture) {
            // The folder's cover image, written once into the cover folder like an embedded picture.
            const folderCover = await this.folderCovers.coverFor(f.path);
            if (folderCover && (await covers.ensure(coverName(folderCover.picture), () => this.folderCovers.data(folderCover)))) {
              records[i] = this.answers.answer(f.path, entry, coverFolder, folderCover.picture);
              this.progress.found++;
              return;
            }
          } else if (!req.cover && picture && data) {
            kept = this.pictures.keep({ ...picture, data });
          }
          records[i] = this.answers.answer(f.path, entry, cover);
          this.progress.found++;
        } finally {
          if (data && !kept) this.pool.giveBack(data);
        }
      });
      if (req.cover) this.pictures.clear();
      this.save();
      const answers = records.filter((r): r is Answer => r !== null);
      const result: ScanResult = {
        answers,
        found: answers.length,
        entryChanges: this.entryChanges,
        files,
        coverFolder,
        coverTime: coverFolderTime(coverFolder),
      };
      // An answer with entries to be read again is not one to give again.
      this.lastScan = songs.some((f) => this.entries.get(f.path)?.racy) ? undefined : result;
      if (this.lastScan) this.keepScanSoon(result);
      return result;
    } finally {
      this.running--;
      this.progress.scanning = this.running > 0;
    }
  }

  /** The song at a path (from the index, read when it is missing or changed), or null. */
  async songAt(p: string): Promise<IndexedSong | null> {
    // Gone: no song. Anything else (no permission, say) is answered as what it is, not as no song.
    const stat = await fs.stat(p).catch((e: unknown) => {
      if (isGone(e)) return null;
      throw e;
    });
    if (!stat?.isFile() || !isAudioFile(p) || !isInside(this.roots.music, p)) return null;
    let entry = this.entries.get(p);
    if (!unchanged(entry, stat.size, stat.mtimeMs)) {
      entry = this.keep({ path: p, size: stat.size, mtimeMs: stat.mtimeMs }, await this.read(p));
      this.save();
    }
    return entry.song ? indexedSong(p, entry.song) : null;
  }

  /** The songs of the last scans, in index order, without covers. */
  knownSongs(): IndexedSong[] {
    const out: IndexedSong[] = [];
    for (const [p, e] of this.entries) if (e.song) out.push(indexedSong(p, e.song));
    return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  /** A media-scanner notification: reads the file again, or forgets it when it is gone. */
  async refresh(p: string): Promise<void> {
    if (!isInside(this.roots.music, p)) return;
    const stat = await fs.stat(p).catch(quietIfGone(`look at ${p}`, null));
    if (!stat) {
      if (this.entries.has(p)) this.forget(p);
      else {
        // A folder's entries go with it.
        const within = inside(p);
        for (const key of [...this.entries.keys()]) if (key.startsWith(within)) this.forget(key);
      }
    } else if (stat.isFile() && isAudioFile(p)) {
      this.keep({ path: p, size: stat.size, mtimeMs: stat.mtimeMs }, await this.read(p, true));
    }
    this.save();
  }

  /** Waits for the index file to be written. */
  async flush(): Promise<void> {
    this.save();
    await this.store.flush();
  }

  async close(): Promise<void> {
    await this.flush();
    await this.keepScan();
    await this.pool.close();
  }

  private keepScanSoon(result: ScanResult): void {
    this.unsavedScan = result;
    if (this.scanCacheTimer) clearTimeout(this.scanCacheTimer);
    this.scanCacheTimer = setTimeout(() => void this.keepScan(), SCAN_CACHE_DELAY_MS);
    this.scanCacheTimer.unref();
  }

  /** Writes the last answer for a restart, when the index on disk is still the one it was made with. */
  private async keepScan(): Promise<void> {
    if (this.scanCacheTimer) clearTimeout(this.scanCacheTimer);
    this.scanCacheTimer = undefined;
    const result = this.unsavedScan;
    this.unsavedScan = undefined;
    if (!result) return;
    await this.flush();
    const state = this.store.state();
    if (!state || result !== this.lastScan || result.entryChanges !== this.entryChanges) return;
    const stats = this.walker.savedStats(result.files);
    // Found through a folder link, or a folder too new to keep its listing: a restart walks afresh.
    if (!stats) return;
    const key = this.key;
    if (!key) return;
    const answer = answerBytes(result);
    const { coverFolder, coverTime, found } = result;
    await writeScanCache(
      this.scanCacheFile,
      this.roots.music,
      {
        state,
        stats,
        coverFolder,
        coverTime,
        found,
        answer,
        listings: this.walker.savedListings(),
      },
      key,
    );
  }

  /** A file that is gone: its entry and its answer go. */
  private forget(p: string): void {
    this.entries.delete(p);
    this.answers.forget(p);
    this.store.put(p, null);
    this.entryChanges++;
  }

  private keep(f: FoundFile, tags: ReadTags): IndexEntry {
    const entry: IndexEntry = {
      size: f.size,
      mtimeMs: f.mtimeMs,
      song: this.shared.song(tags.song),
      picture: tags.picture ? this.shared.picture({ hash: tags.picture.hash, ext: tags.picture.ext }) : null,
    };
    if (Date.now() - f.mtimeMs < RACY_MS) entry.racy = true;
    this.entries.set(f.path, entry);
    this.store.put(f.path, entry);
    this.entryChanges++;
    return entry;
  }

  /** One read per file at a time, however many scans ask for it. */
  private read(p: string, fresh = false): Promise<ReadTags> {
    const pending = this.reading.get(p);
    if (pending && !fresh) return pending;
    const job = this.pool.read(p).finally(() => {
      if (this.reading.get(p) === job) this.reading.delete(p);
    });
    this.reading.set(p, job);
    return job;
  }

  private async pictureOf(p: string, entry: IndexEntry): Promise<Buffer | null> {
    // The cover file went away (the cache was cleared), or its bytes came with another track: read it again.
    const tags = await this.pool.read(p, true);
    return tags.picture && tags.picture.hash === entry.picture?.hash ? tags.picture.data : null;
  }

  private save(): void {
    // Nothing can have changed in an index not read yet.
    if (this.loaded) this.store.save(this.loaded);
  }
}
