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
