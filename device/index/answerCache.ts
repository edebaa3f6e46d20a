// The scan's answer, kept per song as its record and JSON text: a rescan that
// finds a song unchanged reuses both, and a rescan that finds everything
// unchanged gives the last answer again.
import path from 'node:path';
import { coverName, type FoundFile, type IndexEntry, type PictureRef } from './indexEntry';
import type { LoudnessTags, SongTags } from './tags';

/** One song of the index as `getAll` answers it (the app reads it as the audio store's `SongRecord`). */
export interface IndexedSong {
  path: string;
  fileName: string;
  title: string;
  author: string;
  album: string;
  genre: string;
  duration: number;
  gain?: LoudnessTags;
  cover?: string;
}

export interface Answer {
  record: IndexedSong;
  json: string;
}

interface CachedAnswer extends Answer {
  entry: IndexEntry;
  /** The cover folder the record names its cover in; undefined: no cover. */
  coverFolder: string | undefined;
  /** The hash of the picture it names (its own, or its folder's cover). */
  picture: string | undefined;
}

export interface ScanResult {
  /** Missing in an answer kept from an earlier run, which holds only its text. */
  answers?: Answer[];
  /** The answer's JSON text as UTF-8, sent as it is (an answer kept from an earlier run has only this). */
  bytes?: Buffer;
  /** Songs in the answer. */
  found: number;
  /** What the answer was made of: the index's entries (counted by their changes), the files found and the cover folder's state. */
  entryChanges: number;
  files: FoundFile[];
  coverFolder: string | undefined;
  coverTime: number;
}

export function indexedSong(p: string, song: SongTags): IndexedSong {
  return { path: p, fileName: path.basename(p), ...song };
}

export function sameFiles(a: FoundFile[], b: FoundFile[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].path !== b[i].path || a[i].size !== b[i].size || a[i].mtimeMs !== b[i].mtimeMs) return false;
  }
  return true;
}

export class AnswerCache {
  private answers = new Map<string, CachedAnswer>();

  /** A song's record and its JSON text, built once while its entry and cover folder stay the same. */
  answer(p: string, entry: IndexEntry, coverFolder: string | undefined, picture: PictureRef | null = entry.picture): Answer {
    const cached = this.answers.get(p);
    if (cached && cached.entry === entry && cached.coverFolder === coverFolder && cached.picture === picture?.hash) return cached;
    const record = indexedSong(p, entry.song!);
    if (coverFolder && picture) record.cover = path.join(coverFolder, coverName(picture));
    const made: CachedAnswer = { entry, coverFolder, picture: picture?.hash, record, json: JSON.stringify(record) };
    this.answers.set(p, made);
    return made;
  }

  forget(p: string): void {
    this.answers.delete(p);
  }
}
