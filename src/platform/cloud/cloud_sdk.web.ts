import { browserLocalPersistence, initializeAuth } from 'firebase/auth';

import type { Settings } from '../../lib/settings_values';
import type { DebugLog } from '../runtime/runtime_port';
import { cloudParts } from './cloud_connect';
import type { CloudParts } from './cloud_port';

/** The browser keeps the chat account's sign-in in its local storage across reloads. */
export function connectedCloud(settings: Pick<Settings, 'firebase'>, log: DebugLog): CloudParts {
  return cloudParts(settings, log, (app) => initializeAuth(app, { persistence: browserLocalPersistence }));
}
