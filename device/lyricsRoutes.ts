import type { DeviceConfig } from './config';
import type { Route } from './http';

/** The lyrics service, reached through the device. (Filled in by the lyrics client.) */
export function lyricsRoutes(_config: DeviceConfig): Route[] {
  return [];
}
