// The playlists slice's record, its initial value and its check on restore.
import { guard, InvalidRecord, isRecord, type Checked } from '../checking';
import { checkTracks, type Track } from '../media/state';

/**
 * Playlist title → its tracks. A plain object keeps exactly the listing order we
 * want: integer-like titles first in numeric order, then the others in the order
 * they were added (and JSON keeps that order across a save and restore).
 */
export type PlaylistsState = Record<string, Track[]>;

export const initialPlaylists: PlaylistsState = { Favourites: [] };

/** Playlists keep their saved order; every list must hold whole tracks. */
export function checkPlaylists(v: unknown): Checked<PlaylistsState> {
  return guard(() => {
    if (!isRecord(v)) throw new InvalidRecord('the playlists are not a record');
    const next: PlaylistsState = {};
    for (const title of Object.keys(v)) {
      if (title === '') throw new InvalidRecord('a playlist has no title');
      Object.defineProperty(next, title, { value: checkTracks(v[title], false), enumerable: true, writable: true, configurable: true });
    }
    return next;
  });
}
