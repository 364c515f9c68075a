/*
 * Reads the network state from expo-network afresh at each call and lets `isOnlineState` judge it;
 * a failed read counts as offline.
 */
import * as Network from 'expo-network';

import type { CreateConnectivity } from './connectivity_port';
import { isOnlineState } from './network_state';

/** The phone: connected to a network (see `isOnlineState`). */
export const createConnectivity: CreateConnectivity = () => {
  return {
    async isOnline() {
      try {
        return isOnlineState(await Network.getNetworkStateAsync());
      } catch {
        return false;
      }
    },
  };
};
