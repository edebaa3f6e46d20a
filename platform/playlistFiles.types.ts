/** A playlist file the platform found in the music folder. */
export interface PlaylistFileRef {
  path: string;
  name: string;
  /** Its folder relative to the music folder ("" for the music folder itself). */
  folder: string;
}

/** A file the user chose: its name, its text, and the folder it lies in when the platform knows it. */
export interface PickedFile {
  name: string;
  text: string;
  folder: string | null;
}

/** "m3u8": one playlist; "json": the backup of all of them. */
export type ExportKind = 'm3u8' | 'json';

/** Where an export went: the file written in the music folder (when the platform keeps one there). */
export interface ExportOutcome {
  savedAs: string | null;
  /** The save into the music folder failed, and the file was offered as a download all the same. */
  notSaved?: boolean;
}

/** A file that was refused (too large, unreadable, not text). */
export class PlaylistFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaylistFileError';
  }
}

export interface PlaylistFilesPlatform {
  /** The music folder that exported paths are written relative to, without a trailing "/". */
  musicFolder(): Promise<string>;
  /**
   * The folder an exported file will lie in, which its relative entries are
   * written from; null where the platform hands the file on to a place it
   * does not know (the share sheet), and entries are written whole.
   */
  exportFolder(): Promise<string | null>;
  /**
   * Hands an exported file to the user: in the browser it is saved into the
   * music folder's "Playlists" folder under a free name and offered as a
   * download; on the phone it goes to the share sheet. `title` names the file.
   * In the browser a failed save still offers the download, and says so in
   * `notSaved`; only a file that reached the user nowhere rejects.
   */
  exportFile(title: string, kind: ExportKind, text: string): Promise<ExportOutcome>;
  /** The playlist files of the music folder, or null where the platform cannot list them (then only `pickFile` offers files). */
  listFiles(): Promise<PlaylistFileRef[] | null>;
  /** The text of a listed file. Rejects with a PlaylistFileError or the platform's failure. */
  readFile(path: string): Promise<string>;
  /** Lets the user choose a file; null when they chose none. */
  pickFile(kind: ExportKind): Promise<PickedFile | null>;
}
