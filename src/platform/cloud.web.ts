import { browserLocalPersistence, initializeAuth } from 'firebase/auth';

import type { Settings } from '../lib/settings_values';
import type { DebugLog } from './ports';
import { type CloudPlatform, cloudPlatform } from './cloud_connect';

export type { CloudConnection, CloudPlatform } from './cloud_connect';

/** The browser keeps the chat account's sign-in in its local storage across reloads. */
export function createCloud(settings: Pick<Settings, 'firebase'>, log: DebugLog): CloudPlatform {
  return cloudPlatform(settings, log, (app) => initializeAuth(app, { persistence: browserLocalPersistence }));
}
