// In the browser the page's own online flag answers: it turns false when the
// computer loses its network (and in a test browser's offline mode). The page
// sends no probe request of its own for it.
import type { ReachabilityPlatform } from './reachability.types';

export type { ReachabilityPlatform } from './reachability.types';

export const reachability: ReachabilityPlatform = {
  isConnected: async () => typeof navigator === 'undefined' || navigator.onLine !== false,
};

export const { isConnected } = reachability;
