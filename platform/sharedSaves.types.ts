/**
 * The other runs of the app that save into the same storage: in the browser,
 * every tab open on the same device. A save is done in turn with theirs, and
 * each run tells the others when it has saved, so that they read what it wrote
 * before they write over it.
 */
export interface SharedSavesPlatform {
  /** False where the app runs only once over its storage (the phone): nothing needs doing in turn. */
  readonly shared: boolean;
  /** Runs `work` while no other run does its own: saves and the reads that precede them never interleave. */
  inTurn<T>(work: () => Promise<T>): Promise<T>;
  /** Tells every other run that this one has saved. */
  announceSave(): void;
  /** Calls `listener` each time another run has saved; returns the way to stop. */
  onSaveElsewhere(listener: () => void): () => void;
}
