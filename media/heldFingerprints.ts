// The fingerprints of the library's tracks that a rescan's answer is compared
// with in the scan's worker (trackFingerprint in platform/scanAnswer.worker.ts),
// made a stretch at a time and kept for the very list they were made of.
import { trackFingerprint } from '../platform/scanAnswer.worker';
import type { HeldSongs } from '../platform/audioStore.types';
import { createSlicer, type Slicer } from '../state/slicing';
import type { Track } from '../state/media/state';

const made = new WeakMap<readonly Track[], Float64Array>();

/**
 * One fingerprint of each track, in order. A track with loudness figures gets
 * one no song matches (the worker does not fingerprint songs with figures).
 */
export async function trackFingerprints(tracks: readonly Track[], slicer: Slicer = createSlicer()): Promise<Float64Array> {
  const kept = made.get(tracks);
  if (kept) return kept;
  const out = new Float64Array(tracks.length);
  for (let i = 0; i < tracks.length; i++) {
    const t = tracks[i];
    out[i] = t.gain !== undefined ? NaN : trackFingerprint(t.url, t.title, t.artwork, t.artist, t.album, t.duration);
    if ((i & 1023) === 1023) await slicer.tick();
  }
  made.set(tracks, out);
  return out;
}

/** The library `tracks` as a scan offers it to the store to answer changes from. */
export const heldSongs = (tracks: readonly Track[]): HeldSongs => ({ list: tracks, fingerprints: () => trackFingerprints(tracks) });
