import type { Settings } from '../../lib/settings_values';
import type { Connectivity } from './connectivity_port';
import { probe } from './reachability';

export type { Connectivity } from './connectivity_port';

/** Node (tools, tests): the API server's reachability. */
export function createConnectivity(settings: Pick<Settings, 'apiBaseUrl'>): Connectivity {
  return { isOnline: () => probe(`${settings.apiBaseUrl}/`) };
}
