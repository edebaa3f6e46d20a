// The playback slice's record, the no-track sentinel, the slice's initial
// value and its check on restore.
import { guard, has, InvalidRecord, isRecord, type Checked } from '../checking';
import { checkTrack, NO_TRACK_ID, type Track } from '../media/state';

/**
 * The record `currentTrack` holds until a track is first made current.
 * It carries only some of a track's fields.
 */
export interface NoTrack {
  id: '000';
  title: string;
  artist: string;
  duration: 0;
  artwork: 'cover';
  url?: undefined;
  album?: undefined;
  index?: undefined;
  folder?: undefined;
}

export type CurrentTrack = Track | NoTrack;

/** What `currentTrack` holds before any track has been chosen. */
export const noTrack: NoTrack = Object.freeze({
  id: NO_TRACK_ID,
  title: 'Melvora',
  artist: 'Teodrin',
  duration: 0,
  artwork: 'cover',
}) as NoTrack;

/** True once the user has chosen a track. */
export function isTrackChosen(track: { id: unknown } | undefined | null): track is Track {
  return !!track && track.id !== NO_TRACK_ID;
}

export interface PlaybackState {
  currentTrack: CurrentTrack;
  loop: boolean;
  shuffle: boolean;
  /** Seconds into the current track where it was last heard, while resuming is on (absent: from the start). */
  resumeAt?: number;
}

export const initialPlayback: PlaybackState = { currentTrack: noTrack, loop: false, shuffle: false };

function checkCurrentTrack(v: unknown): CurrentTrack {
  if (isRecord(v) && v.id === NO_TRACK_ID) return noTrack;
  return checkTrack(v);
}

export function checkPlayback(v: unknown): Checked<PlaybackState> {
  return guard(() => {
    if (!isRecord(v)) throw new InvalidRecord('playback is not a record');
    const next: PlaybackState = { ...initialPlayback };
    if (has(v, 'currentTrack')) next.currentTrack = checkCurrentTrack(v.currentTrack);
    for (const key of ['loop', 'shuffle'] as const) {
      if (!has(v, key)) continue;
      const flag = v[key];
      if (typeof flag !== 'boolean') throw new InvalidRecord(`${key} is not true or false`);
      next[key] = flag;
    }
    // Newer than the record: a position that is not a time restarts the track.
    if (typeof v.resumeAt === 'number' && Number.isFinite(v.resumeAt) && v.resumeAt > 0) next.resumeAt = v.resumeAt;
    return next;
  });
}
