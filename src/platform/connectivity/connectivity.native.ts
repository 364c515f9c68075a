import * as Network from 'expo-network';

import type { CreateConnectivity } from './connectivity_port';

/** The phone: connected to a network whose internet access the system has not ruled out. */
export const createConnectivity: CreateConnectivity = () => {
  return {
    async isOnline() {
      try {
        const s = await Network.getNetworkStateAsync();
        return s.isConnected === true && s.isInternetReachable !== false;
      } catch {
        return false;
      }
    },
  };
};
