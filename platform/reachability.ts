// On the phone the system's connectivity report answers, through NetInfo.
import NetInfo from '@react-native-community/netinfo';
import type { ReachabilityPlatform } from './reachability.types';
import { logFailure } from '../state/notices/log';

export type { ReachabilityPlatform } from './reachability.types';

export const reachability: ReachabilityPlatform = {
  isConnected: async () => {
    try {
      const state = await NetInfo.fetch();
      // null means the system does not know yet: not a connection to count on.
      return state.isConnected === true;
    } catch (e) {
      logFailure('asking whether the phone is online', e);
      return false;
    }
  },
};

export const { isConnected } = reachability;
