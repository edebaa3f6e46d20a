import type { AppThunk } from '../state/store';

/** The library scan. (Placeholder until the scan lands.) */
export function getMedia(): AppThunk {
  return async () => {};
}
