export interface SongTags {
  title: string;
  author: string;
  album: string;
  genre: string;
  /** Milliseconds. */
  duration: number;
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

export declare function readFileTags(file: string, blocking?: boolean): Promise<FileTags>;

/** The same as `readFileTags`, always through the general parser. */
export declare function readFileTagsGenerally(file: string, blocking?: boolean): Promise<FileTags>;
