// The level a track plays at under volume levelling: its ReplayGain (the
// track's or the album's figure, whichever the setting asks for, the other
// where that one is missing), raised by the pre-amp, and never so far that
// the file's loudest sample would pass full scale.
import type { Track } from '../state/media/state';
import type { VolumeLevelling } from '../state/settings/state';

/** Added to every tagged gain: ReplayGain's reference level as it stands. */
export const PREAMP_DB = 0;
/**
 * Where a file has no loudness tags: about where tagged pop and rock end up,
 * so an untagged loud master does not jump out between levelled ones.
 */
export const UNTAGGED_DB = -6;

const factorOf = (db: number) => 10 ** (db / 20);

/** The factor on the samples for `track` under `mode` (1 with levelling off). */
export function levelFor(track: Pick<Track, 'gain'> | undefined | null, mode: VolumeLevelling): number {
  if (mode === 'off' || !track) return 1;
  const g = track.gain;
  const own = mode === 'track' ? { db: g?.track, peak: g?.trackPeak } : { db: g?.album, peak: g?.albumPeak };
  const other = mode === 'track' ? { db: g?.album, peak: g?.albumPeak } : { db: g?.track, peak: g?.trackPeak };
  const chosen = own.db !== undefined ? own : other.db !== undefined ? other : undefined;
  if (!chosen || chosen.db === undefined) return factorOf(UNTAGGED_DB);
  const factor = factorOf(chosen.db + PREAMP_DB);
  // The peak that goes with the gain; without one, the other figure's, as the loudest known sample.
  const peak = chosen.peak ?? (chosen === own ? other.peak : own.peak);
  return peak !== undefined && peak > 0 ? Math.min(factor, 1 / peak) : factor;
}
