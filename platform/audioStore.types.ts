/** What the scan asks the device audio store's `getAll` for. */
export interface ScanOptions {
  title: boolean;
  artist: boolean;
  album: boolean;
  duration: boolean;
  cover: boolean;
  blured: boolean;
  /** Where the store writes the cover images (only with `cover`). */
  coverFolder?: string;
}

export type StoreCallback = (value: unknown) => void;

/** The device audio store's operations: each answers through one of its two callbacks. */
export interface NativeAudioStore {
  getAll(options: ScanOptions, onSuccess: StoreCallback, onFailure: StoreCallback): void;
  getSongByPath(argument: unknown, onSuccess: StoreCallback, onFailure: StoreCallback): void;
  getAlbums(options: unknown, onSuccess: StoreCallback, onFailure: StoreCallback): void;
  getArtists(options: unknown, onSuccess: StoreCallback, onFailure: StoreCallback): void;
  getSong(options: unknown, onSuccess: StoreCallback, onFailure: StoreCallback): void;
  search(options: unknown, onSuccess: StoreCallback, onFailure: StoreCallback): void;
  getGenres(options: unknown, onSuccess: StoreCallback, onFailure: StoreCallback): void;
}

/**
 * The scan's answer as `getAllTagged` gives it: the song list with the tag the
 * store gave it (null where the store tags no answer), or, when the caller
 * named the tag of the answer it holds and the store's answer is still that
 * one, no list and `same`.
 */
export class ScanAnswer {
  constructor(
    readonly songs: unknown,
    readonly tag: string | null,
    readonly same: boolean,
  ) {}
}

/**
 * A song list handed over a slice at a time as it is read, where holding the
 * whole list at once would cost the page's thread (the browser reads the scan
 * in a worker): `count` songs in all, each slice taken once, in order. A
 * ScanAnswer's `songs` is this or the list itself.
 */
export class SongSlices {
  constructor(
    readonly count: number,
    /** The next slice; undefined once all `count` songs were handed over. Rejects with a BrokenSongList. */
    readonly next: () => Promise<readonly unknown[] | undefined>,
    /** Gives up the rest of the list. */
    readonly cancel: () => void,
  ) {}
}

/**
 * A song list told as its changes from the library held when the scan was
 * asked (`base`, its tracks): `plan` lists, in the answer's order, runs of
 * held tracks and the new songs `songs`, which match no held track (see
 * ChangePlan in scanAnswer.worker.ts). `count` songs in all. Only where the
 * scan was given the held library (HeldSongs) and little changed.
 */
export class SongChanges {
  constructor(
    readonly count: number,
    readonly base: readonly unknown[],
    readonly plan: Int32Array,
    readonly songs: readonly unknown[],
  ) {}
}

/**
 * The library a scan holds, which the store may answer as changes from
 * (SongChanges): its tracks, and their fingerprints (one each, in order),
 * made when the store asks for them.
 */
export interface HeldSongs {
  list: readonly unknown[];
  fingerprints(): Promise<Float64Array>;
}

/** The rest of a SongSlices could not be read: reading the list again, whole, may still work. */
export class BrokenSongList extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrokenSongList';
  }
}

/**
 * `getAll`, told the tag of the answer the caller holds (or null), and
 * optionally the library it holds; answers a ScanAnswer.
 */
export type GetAllTagged = (
  options: ScanOptions,
  knownTag: string | null,
  onSuccess: (answer: ScanAnswer) => void,
  onFailure: StoreCallback,
  held?: HeldSongs,
) => void;

/** A native module that lists music files with a single operation. */
export interface NativeMusicFiles {
  getAll(options: unknown, onSuccess: StoreCallback, onFailure: StoreCallback): void;
}

export interface ScanProgress {
  /** A scan is running. */
  scanning: boolean;
  /** Songs found so far by the running scan (or by the last one). */
  found: number;
}

/**
 * The store could not be asked at all (in the browser: the device server did not
 * answer). Unlike a failure the store itself reports, this says nothing about
 * the music on the device, so a scan that meets it must not empty the library.
 */
export class StoreUnreachableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreUnreachableError';
  }
}
