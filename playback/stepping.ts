// Which track comes next, before, and after the end of the current one. The
// rules always walk the whole library from the index stored in the current
// track's record: the library is never searched for that track, so after a
// rescan or a deletion the stored index may point one off, or past the end.
import { isTrackChosen } from '../state/playback/state';
import type { AppState } from '../state/store';
import type { Track } from '../state/media/state';

export type RandomSource = () => number;

type SteppingState = Pick<AppState, 'media' | 'playback'>;

/**
 * A whole number from `lower` to `upper - 1` (equal bounds give `lower - 1`).
 * Rounding to the nearest value makes the ends less likely than the middle:
 * `lower` comes half as often, `upper - 1` one and a half times as often.
 */
export function getRandomNumber(lower: number, upper: number, random: RandomSource = Math.random): number {
  let value = Math.round(random() * (upper - lower) + lower);
  if (value >= upper) value -= 1;
  return value;
}

function entry(library: Track[], position: number): Track | undefined {
  return Number.isInteger(position) && position >= 0 && position < library.length ? library[position] : undefined;
}

/** The stored index of the current track; the no-track record has none. */
function storedIndex(state: SteppingState): number {
  const current = state.playback.currentTrack;
  return isTrackChosen(current) ? current.index : Number.NaN;
}

export function getNextTrack(state: SteppingState, random: RandomSource = Math.random): Track | undefined {
  const library = state.media.mediaFiles;
  const n = library.length;
  if (state.playback.shuffle) return entry(library, getRandomNumber(0, n, random));
  const i = storedIndex(state);
  return entry(library, i === n - 1 ? 0 : i + 1);
}

export function getPreviousTrack(state: SteppingState, random: RandomSource = Math.random): Track | undefined {
  const library = state.media.mediaFiles;
  const n = library.length;
  if (state.playback.shuffle) return entry(library, getRandomNumber(0, n, random));
  const i = storedIndex(state);
  return entry(library, i === 0 ? n - 1 : i - 1);
}

/** Loop replays the very record that is current, whatever the shuffle mode. */
export function getTrackAfterEnd(state: SteppingState, random: RandomSource = Math.random): Track | undefined {
  if (state.playback.loop) {
    const current = state.playback.currentTrack;
    return isTrackChosen(current) ? current : undefined;
  }
  return getNextTrack(state, random);
}
