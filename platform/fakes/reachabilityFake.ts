// Stands in for the reachability query under Jest: a test sets `connected`
// and reads how many times the app asked.
import type { ReachabilityPlatform } from '../reachability.types';

export interface FakeReachability extends ReachabilityPlatform {
  connected: boolean;
  /** How many times the app asked. */
  asked: number;
  clear(): void;
  /** The module's other export: the fake itself. */
  readonly reachability: ReachabilityPlatform;
}

export function createFakeReachability(): FakeReachability {
  const fake: FakeReachability = {
    get reachability() {
      return fake;
    },
    connected: true,
    asked: 0,
    isConnected: async () => {
      fake.asked += 1;
      return fake.connected;
    },
    clear() {
      fake.connected = true;
      fake.asked = 0;
    },
  };
  return fake;
}
