import { useMemo } from 'react';
import { useAppSelector } from '../../state/hooks';
import { selectGroupTracks, selectTracks } from '../../state/media/selectors';
import type { Track } from '../../state/media/state';

/** The three ways the library groups its tracks, each a list screen whose rows open a group. */
export type GroupKind = 'artists' | 'albums' | 'folders';

export const GROUP_KINDS: readonly GroupKind[] = ['artists', 'albums', 'folders'];

export const isGroupKind = (value: unknown): value is GroupKind => GROUP_KINDS.includes(value as GroupKind);

const NONE: Track[] = [];

/**
 * The tracks of one artist, album or folder, read from the library by the
 * group's name: a reload or a pasted address finds them again, and the list
 * follows renames and deletions. A group that is gone (its last track
 * deleted) shows as empty.
 */
export function useGroupTracks(kind: GroupKind, title: string): Track[] {
  const grouped = useAppSelector((s) => (kind === 'folders' ? undefined : selectGroupTracks(s, kind, title)));
  const mediaFiles = useAppSelector((s) => (kind === 'folders' ? selectTracks(s) : undefined));
  // Folders are not kept grouped in the store; the library's order is kept.
  const inFolder = useMemo(() => mediaFiles?.filter((t) => t.folder === title), [mediaFiles, title]);
  return grouped ?? inFolder ?? NONE;
}
