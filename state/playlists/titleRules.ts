import type { PlaylistsState } from './state';
import type { Track } from '../media/state';

/** The toasts that refuse a title. */
export const titleRefusals = {
  untitled: 'Playlists cannot be untitled',
  taken: 'A playlist with the same name already exists',
};

// Own keys only: a playlist called "constructor" or "toString" is not already
// there just because every object answers to that name.
const has = (playlists: PlaylistsState, title: string) => Object.prototype.hasOwnProperty.call(playlists, title);

/** The tracks of a playlist, or undefined when the map has no playlist of that title. */
export function playlistTracks(playlists: PlaylistsState, title: string): Track[] | undefined {
  return has(playlists, title) ? playlists[title] : undefined;
}

/** Why a new playlist may not take the (trimmed) title, or undefined when it may. */
export function refuseNewTitle(title: string, playlists: PlaylistsState): string | undefined {
  if (title === '') return titleRefusals.untitled;
  if (has(playlists, title)) return titleRefusals.taken;
  return undefined;
}

export type RenameCheck = { kind: 'unchanged' } | { kind: 'refused'; toast: string } | { kind: 'rename' };

/** What saving the rename dialog of `current` with the (trimmed) title does; the first rule that applies decides. */
export function checkRename(title: string, current: string, playlists: PlaylistsState): RenameCheck {
  if (title === current) return { kind: 'unchanged' };
  const refusal = refuseNewTitle(title, playlists);
  return refusal ? { kind: 'refused', toast: refusal } : { kind: 'rename' };
}
