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

/** The player's events: the remote controls, the end of its queue, and a track it could not play. */
export type RemoteEvent =
  'remote-play' | 'remote-pause' | 'remote-next' | 'remote-previous' | 'playback-queue-ended' | 'playback-error' | 'playback-next-started';

/** What each event hands its listener. */
export interface RemoteEventPayloads {
  'remote-play': undefined;
  'remote-pause': undefined;
  'remote-next': undefined;
  'remote-previous': undefined;
  /** `position`: seconds into the last track when the queue ran out. */
  'playback-queue-ended': { position: number };
  /**
   * The queued track stopped, or never started, after the player took it:
   * "unplayable" when its file cannot be decoded, "blocked" when the platform
   * would not let playback start. A track refused when added is not reported
   * here: the add itself fails.
   */
  'playback-error': { reason: 'unplayable' | 'blocked' };
  /** The player went on by itself to the track prepared with `prepareNext` (`id` is that track's). */
  'playback-next-started': { id: string };
}

export type RemoteListener<E extends RemoteEvent> = (payload: RemoteEventPayloads[E]) => void;

export interface Subscription {
  remove(): void;
}

/** Position and duration of the playing track, in seconds (0 and 0 when nothing is known). */
export interface Progress {
  position: number;
  duration: number;
}

/** The remote controls a player can offer in its notification, lock screen or system media controls. */
export type Control = 'play' | 'pause' | 'next' | 'previous';

export interface PlayerOptions {
  /** Stop the audio service (and its notification) when the app is closed. */
  stopWithApp: boolean;
  capabilities: Control[];
  /** The reduced set shown in the compact notification. */
  compactCapabilities: Control[];
}

/** The background handler the audio service runs: it subscribes its listeners and completes. */
export type PlaybackServiceHandler = () => Promise<void>;

/**
 * The one door to the audio player. Every call is a request to the player;
 * calls take effect in the order they are made, whatever order their promises
 * settle in.
 */
export interface AudioPlatform {
  /** Prepares the player; required once before anything else works. */
  setupPlayer(): Promise<void>;
  setPlayerOptions(options: PlayerOptions): Promise<void>;
  /** Stops and empties the queue. */
  resetPlayer(): Promise<void>;
  /** Appends a track to the queue; the first track of an empty queue becomes the playing one. */
  addTrack(track: AudioTrack): Promise<void>;
  play(): Promise<void>;
  /**
   * Settles once the track asked to play has started, or cannot start soon
   * (it waits for data, was paused or replaced, or failed); at once when no
   * play is pending, and where the player cannot tell. Never rejects.
   */
  whenStarted(): Promise<void>;
  pause(): Promise<void>;
  /** Seconds into the current track, fractions allowed. */
  seekTo(seconds: number): Promise<void>;
  /**
   * The level playback comes out at, as a factor on the samples (1: as the
   * file is). Levels above 1 are reached where the platform can amplify;
   * elsewhere they play at 1.
   */
  setLevel(factor: number): Promise<void>;
  getProgress(): Promise<Progress>;
  /** The player's own volume, 0 to 1 (the device's volume is the listener's). */
  setVolume(volume: number): Promise<void>;
  /**
   * Gapless joins on or off. While on, the player takes a track prepared with
   * `prepareNext` and starts it where the current one stops; tracks added
   * from then on are played so that they can be joined.
   */
  setGapless(on: boolean): Promise<void>;
  /**
   * The track to start, at `level`, right where the current one ends, or null
   * for none (the queue then ends with the current track, as it always has).
   * Replaces an earlier one; ignored while gapless joins are off. Once the
   * player has moved on to it, it reports "playback-next-started".
   */
  prepareNext(track: AudioTrack | null, level: number): Promise<void>;
  addEventListener<E extends RemoteEvent>(event: E, listener: RemoteListener<E>): Subscription;
  registerPlaybackService(factory: () => PlaybackServiceHandler): void;
}
