import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';

import type { Settings } from '../../lib/settings_values';
import type { DebugLog } from '../runtime/runtime_port';
import { cloudParts } from './cloud_connect';
import type { CloudParts } from './cloud_port';

/** The phone keeps the chat account's sign-in in the app's storage across restarts. */
export function connectedCloud(settings: Pick<Settings, 'firebase'>, log: DebugLog): CloudParts {
  return cloudParts(settings, log, (app) => initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }));
}
