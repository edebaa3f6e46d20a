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
