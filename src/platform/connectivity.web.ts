import type { Settings } from '../lib/settings_values';
import { probe } from './reachability';
import type { Connectivity } from './ports';

/** The browser: offline when it says so, otherwise the API server must answer. */
export function createConnectivity(settings: Pick<Settings, 'apiBaseUrl'>): Connectivity {
  return {
    async isOnline() {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
      return probe(`${settings.apiBaseUrl}/`);
    },
  };
}
