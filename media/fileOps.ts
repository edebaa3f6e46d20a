import type { AppThunk } from '../state/store';
import type { Track } from '../state/types';

/** Renames a track's file after a new title. (Placeholder until file operations land.) */
export function renameTrack(_track: Track, _title: string): AppThunk {
  return async () => {};
}

/** Deletes a track's file. (Placeholder until file operations land.) */
export function deleteTrack(_track: Track): AppThunk {
  return async () => {};
}

export async function clearCache(): Promise<void> {}
