import type { CreateConnectivity } from './connectivity_port';
import { probe } from './reachability';

/** Node (tools, tests): the API server's reachability. */
export const createConnectivity: CreateConnectivity = (settings) => {
  return { isOnline: () => probe(`${settings.apiBaseUrl}/`) };
};
