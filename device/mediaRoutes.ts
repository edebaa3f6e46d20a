import type { DeviceConfig } from './config';
import type { Route } from './http';

/** The phone's storage, media index and media scanner. (Filled in by the media library.) */
export function mediaRoutes(_config: DeviceConfig): Route[] {
  return [];
}
