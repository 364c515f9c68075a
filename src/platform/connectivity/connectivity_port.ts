import type { Settings } from '../../lib/settings_values';

/** Whether a working internet connection exists right now. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
}

/** Makes the connectivity check of the build; every twin of `connectivity.ts` is declared with it. */
export type CreateConnectivity = (settings: Pick<Settings, 'apiBaseUrl'>) => Connectivity;
