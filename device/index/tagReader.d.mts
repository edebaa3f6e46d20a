import type { ParseLimits } from './parseBounds.mjs';

export interface SongTags {
  title: string;
  author: string;
  album: string;
  genre: string;
  /** Milliseconds. */
  duration: number;
  /** The loudness tags, when the file has any. */
  gain?: LoudnessTags;
}

/** ReplayGain's figures: gains in dB towards its reference loudness, peaks where 1 is full scale. */
export interface LoudnessTags {
  track?: number;
  trackPeak?: number;
  album?: number;
  albumPeak?: number;
}

export interface Picture {
  /** SHA-1 of the bytes: covers are stored once per distinct picture. */
  hash: string;
  ext: string;
  data: Buffer;
}

export interface FileTags {
  song: SongTags | null;
  picture: Picture | null;
}

/** A file's tags and picture; one whose parse goes past `limits` (by default `mediaParseLimits`) is answered as untagged. */
export declare function readFileTags(file: string, blocking?: boolean, limits?: ParseLimits): Promise<FileTags>;

/** The same as `readFileTags`, always through the general parser. */
export declare function readFileTagsGenerally(file: string, blocking?: boolean, limits?: ParseLimits): Promise<FileTags>;
