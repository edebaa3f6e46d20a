/** What the audio player is given for its one queue entry. */
export interface AudioTrack {
  id: string | number;
  /** Absolute path of the file on the device. */
  url: string;
  title: string;
  artist: string | null;
  album: string | null;
  artwork: string | null;
  /** Milliseconds, when known. */
  duration?: number | string;
}

export type RemoteEvent = 'remote-play' | 'remote-pause' | 'remote-next' | 'remote-previous' | 'playback-queue-ended';

/** Position and duration of the playing track, in seconds (0 and 0 when nothing is known). */
export interface Progress {
  position: number;
  duration: number;
}
