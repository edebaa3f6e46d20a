import type { Track } from '../../state/media/state';

/** A track record as a scan would make it; fields can be overridden. */
export function makeTrack(id: number, over: Partial<Track> = {}): Track {
  return {
    id,
    duration: 183456,
    url: `/music/Album ${id}/Song ${id}.mp3`,
    title: `Song ${id}`,
    artwork: null,
    artist: `Artist ${id}`,
    album: `Album ${id}`,
    index: id,
    folder: `Album ${id}`,
    ...over,
  };
}
