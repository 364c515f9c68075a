import * as Network from 'expo-network';

import type { Settings } from '../../lib/settings_values';
import type { Connectivity } from './connectivity_port';

/** The phone: connected to a network whose internet access the system has not ruled out. */
export function createConnectivity(_settings: Pick<Settings, 'apiBaseUrl'>): Connectivity {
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
}
