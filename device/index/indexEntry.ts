// What the media index keeps about one file, and the rules that say whether
// that is still true of the file on disk.
import path from 'node:path';
import type { SongTags } from './tags';

export interface IndexEntry {
  size: number;
  mtimeMs: number;
  /** null: the file could not be read as audio (it stays out of the song list). */
  song: SongTags | null;
  /** The embedded cover, by content: covers are stored once per distinct picture. */
  picture: PictureRef | null;
  /**
   * The file changed so shortly before it was read that a change right after
   * could keep the same time (file systems with coarse times): read it again
   * next time.
   */
  racy?: boolean;
}

export interface PictureRef {
  hash: string;
  ext: string;
}

/** A file found by a walk of the music folder. */
export interface FoundFile {
  path: string;
  size: number;
  mtimeMs: number;
}

/** Times closer than this to the moment of reading are not trusted to show the next change. */
export const RACY_MS = 2000;

/** The file a picture is stored in within the cover folder. */
export const coverName = (picture: PictureRef) => picture.hash + picture.ext;

export const unchanged = (entry: IndexEntry | undefined, size: number, mtimeMs: number): entry is IndexEntry =>
  !!entry && !entry.racy && entry.size === size && entry.mtimeMs === mtimeMs;

/** A folder's path with the separator after it: what the paths inside it start with (the root folder "/" included). */
export const inside = (folder: string) => (folder.endsWith(path.sep) ? folder : folder + path.sep);

/**
 * One value for each distinct artist, album, genre and picture among the
 * entries: the tracks of an album would otherwise each hold a copy of the
 * same texts and picture reference, as every read and every index load makes
 * its own. Cleared with each scan, so values no entry uses any more can go.
 */
export class SharedValues {
  private texts = new Map<string, string>();
  private pictures = new Map<string, PictureRef>();

  text(s: string): string {
    const known = this.texts.get(s);
    if (known !== undefined) return known;
    this.texts.set(s, s);
    return s;
  }

  picture(p: PictureRef | null): PictureRef | null {
    if (!p) return null;
    const known = this.pictures.get(p.hash);
    if (known && known.ext === p.ext) return known;
    this.pictures.set(p.hash, p);
    return p;
  }

  /**
   * The song to keep, with its shared texts in place. It is made anew, all
   * its fields in the object itself: one that came from another thread was
   * built field by field and keeps some of them in a second block beside it.
   */
  song(song: SongTags | null): SongTags | null {
    if (!song) return null;
    const { title, duration, gain } = song;
    const author = this.text(song.author);
    const album = this.text(song.album);
    const genre = this.text(song.genre);
    return gain ? { title, author, album, genre, duration, gain } : { title, author, album, genre, duration };
  }

  clear(): void {
    this.texts.clear();
    this.pictures.clear();
  }
}
