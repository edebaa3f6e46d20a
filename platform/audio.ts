// Placeholder until the audio player lands: the shape that playback and the
// mini-player build against.
import type { Progress } from './audio.types';

export type { AudioTrack, Progress, RemoteEvent } from './audio.types';

export async function getProgress(): Promise<Progress> {
  return { position: 0, duration: 0 };
}
