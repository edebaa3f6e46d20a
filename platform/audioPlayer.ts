// On the phone the audio player is react-native-track-player: a background
// service with its own notification and lock-screen controls.
import TrackPlayer, { AppKilledPlaybackBehavior, Capability, Event, type AddTrack } from 'react-native-track-player';
import type { AudioPlatform, AudioTrack, Control, RemoteEvent, RemoteListener, Subscription } from './audio.types';
import { mediaUri } from './mediaSource';
import { createQueueHandover } from './queueHandover';
import { logFailure } from '../state/notices/log';

const capabilityOf: Record<Control, Capability> = {
  play: Capability.Play,
  pause: Capability.Pause,
  next: Capability.SkipToNext,
  previous: Capability.SkipToPrevious,
};

// Paths go to the player as escaped file URIs (see mediaUri).
const asUri = mediaUri;

// The player has one volume, shared by the track's level and the listener's
// volume (the sleep timer's fade): it plays their product, so neither undoes the other.
let level = 1;
let volume = 1;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const applyVolume = () => TrackPlayer.setVolume(clamp01(level) * volume);

function toEntry(track: AudioTrack): AddTrack {
  const ms = Number(track.duration);
  return {
    id: String(track.id),
    url: asUri(track.url),
    title: track.title,
    artist: track.artist ?? undefined,
    album: track.album ?? undefined,
    artwork: track.artwork ? asUri(track.artwork) : undefined,
    // The player counts seconds; the library counts milliseconds.
    duration: Number.isFinite(ms) && ms > 0 ? ms / 1000 : undefined,
  };
}

// While gapless joins are on, the track prepared to follow waits in the queue
// behind the current one, and the player starts it where the current one ends.
const handover = createQueueHandover(TrackPlayer, toEntry);

function addEventListener<E extends RemoteEvent>(event: E, listener: RemoteListener<E>): Subscription {
  if (event === 'playback-next-started') {
    const onNext = listener as RemoteListener<'playback-next-started'>;
    return TrackPlayer.addEventListener(Event.PlaybackActiveTrackChanged, ({ index, track }) => {
      const id = (track as { id?: string } | undefined)?.id;
      handover
        .activeChanged({ index, track: { id } })
        .then((joined) => {
          if (!joined) return;
          onNext({ id: joined.id });
          // The player's one volume carries the track's level: the new track's takes over.
          level = clamp01(joined.level);
          return applyVolume();
        })
        .catch((error: unknown) => logFailure('moving on to the next track in the queue', error));
    });
  }
  if (event === 'playback-queue-ended') {
    const onEnd = listener as RemoteListener<'playback-queue-ended'>;
    return TrackPlayer.addEventListener(Event.PlaybackQueueEnded, ({ position }) => onEnd({ position }));
  }
  if (event === 'playback-error') {
    // The player takes any file into its queue; one it cannot decode shows up
    // here once it tries to play it.
    const onError = listener as RemoteListener<'playback-error'>;
    return TrackPlayer.addEventListener(Event.PlaybackError, () => onError({ reason: 'unplayable' }));
  }
  const bare = () => (listener as RemoteListener<'remote-play'>)(undefined);
  switch (event) {
    case 'remote-play':
      return TrackPlayer.addEventListener(Event.RemotePlay, bare);
    case 'remote-pause':
      return TrackPlayer.addEventListener(Event.RemotePause, bare);
    case 'remote-next':
      return TrackPlayer.addEventListener(Event.RemoteNext, bare);
    case 'remote-previous':
      return TrackPlayer.addEventListener(Event.RemotePrevious, bare);
    default: {
      const unknown: never = event;
      throw new Error(`no such player event: ${String(unknown)}`);
    }
  }
}

export const player: AudioPlatform = {
  setupPlayer: () => TrackPlayer.setupPlayer(),
  setPlayerOptions: (options) =>
    TrackPlayer.updateOptions({
      android: {
        appKilledPlaybackBehavior: options.stopWithApp
          ? AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification
          : AppKilledPlaybackBehavior.ContinuePlayback,
      },
      capabilities: options.capabilities.map((c) => capabilityOf[c]),
      compactCapabilities: options.compactCapabilities.map((c) => capabilityOf[c]),
    }),
  resetPlayer: () => {
    handover.reset();
    return TrackPlayer.reset();
  },
  addTrack: async (track) => {
    await TrackPlayer.add(toEntry(track));
    handover.currentAdded().catch((error: unknown) => logFailure('handing the next track over', error));
  },
  play: () => TrackPlayer.play(),
  // The player's service starts the track on its own thread: nothing here waits for it.
  whenStarted: async () => {},
  pause: () => TrackPlayer.pause(),
  seekTo: (seconds) => TrackPlayer.seekTo(seconds),
  // The player's volume only attenuates: a quiet track's gain above 1 plays at full volume.
  setLevel: (factor) => {
    level = Number.isFinite(factor) ? clamp01(factor) : 1;
    return applyVolume();
  },
  getProgress: async () => {
    const { position, duration } = await TrackPlayer.getProgress();
    return { position, duration };
  },
  setVolume: (next) => {
    volume = Number.isFinite(next) ? clamp01(next) : 1;
    return applyVolume();
  },
  setGapless: (on) => handover.setGapless(on),
  prepareNext: (track, nextLevel) => handover.prepareNext(track, Number.isFinite(nextLevel) ? nextLevel : 1),
  addEventListener,
  registerPlaybackService: (factory) => TrackPlayer.registerPlaybackService(factory),
};
