// Pictures read by a pass without covers, kept for the pass with covers that
// follows it (the app's very first scan runs both), so the second pass need
// not read the audio files again.
import type { Picture } from './tags';

/**
 * Enough for the covers of a library of a few hundred albums. A larger
 * library's covers would otherwise sit in memory between the passes (128 MB
 * of them at 50,000 files, more than its index and answer together); those
 * not kept are read again from one track of their album in the second pass.
 */
const PICTURE_CACHE_BYTES = 16 << 20;

export class PictureCache {
  private pictures = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly limit = PICTURE_CACHE_BYTES) {}

  get(hash: string): Buffer | undefined {
    return this.pictures.get(hash);
  }

  /** Keeps a picture's bytes; false when they were not kept (a picture kept already, or no room). */
  keep(p: Picture): boolean {
    if (this.pictures.has(p.hash) || this.bytes + p.data.length > this.limit) return false;
    this.pictures.set(p.hash, p.data);
    this.bytes += p.data.length;
    return true;
  }

  clear(): void {
    this.pictures.clear();
    this.bytes = 0;
  }
}
