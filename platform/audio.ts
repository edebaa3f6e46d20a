// The audio player's one door. Each platform builds its player as one
// `AudioPlatform` (audioPlayer.ts on the phone, audioPlayer.web.ts in the
// browser), so both are checked against the same shape and named here once.
import { player } from './audioPlayer';

export type {
  AudioPlatform,
  AudioTrack,
  Control,
  PlayerOptions,
  PlaybackServiceHandler,
  Progress,
  RemoteEvent,
  RemoteEventPayloads,
  Subscription,
} from './audio.types';

export const {
  setupPlayer,
  setPlayerOptions,
  resetPlayer,
  addTrack,
  play,
  whenStarted,
  pause,
  seekTo,
  setLevel,
  getProgress,
  setVolume,
  setGapless,
  prepareNext,
  addEventListener,
  registerPlaybackService,
} = player;
