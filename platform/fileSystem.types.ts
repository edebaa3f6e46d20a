/** One media-scanner notification: a path and the media type to announce it with. */
export interface ScanTarget {
  path: string;
  mime: string;
}

/** A move found its target name taken (the move changed nothing). */
export class TargetExistsError extends Error {
  constructor(readonly path: string) {
    super(`a file already exists at ${path}`);
    this.name = 'TargetExistsError';
  }
}

/** The user turned down the system's request to change a file (the file is unchanged). */
export class PermissionDeclinedError extends Error {
  constructor(readonly path: string) {
    super(`changing ${path} was not allowed`);
    this.name = 'PermissionDeclinedError';
  }
}

/**
 * The native store's file changes through MediaStore, which Android 11 and
 * later require for files another app made. Where a change does not apply (an
 * older Android, or a file MediaStore does not hold) the rename resolves null
 * and the deletion false: the file is then changed by path. A rename that
 * took resolves the path MediaStore holds afterwards, which is not always the
 * one asked for (it replaces characters FAT refuses, and may change an
 * extension to the file's type). A refusal rejects with the code "E_EXISTS"
 * (the target name is taken) or "E_DECLINED" (the user said no).
 */
export interface NativeMediaFiles {
  renameMedia(from: string, to: string): Promise<string | null>;
  deleteMedia(path: string): Promise<boolean>;
  /**
   * A song's .lrc files (same base name, extension in any case) take the base
   * name of `to`, where the storage rules let the app see them; resolves
   * whether any moved. "E_EXISTS": an .lrc of the new name is there, nothing moved.
   */
  moveLyricsBeside(from: string, to: string): Promise<boolean>;
  /** Deletes a deleted song's .lrc files; resolves whether any went. */
  deleteLyricsBeside(path: string): Promise<boolean>;
}
