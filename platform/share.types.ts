/**
 * How a message share ended. A browser without a share sheet copies the text
 * instead ("copied"), and one that can do neither says "unavailable"; the
 * caller tells the user about those two. A share sheet dismissed without a
 * target is "dismissed", which nobody is told about.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /**
   * Opens the share sheet for one file. A dismissed sheet is no failure and
   * resolves; a sheet that cannot be opened rejects.
   */
  shareFile(address: string, mimeType: string): Promise<void>;
  /** Opens the share sheet with a message alone. */
  shareMessage(message: string): Promise<ShareOutcome>;
}
