import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';

import type { Settings } from '../lib/settings_values';
import type { DebugLog } from './ports';
import { type CloudPlatform, cloudPlatform } from './cloud_connect';

export type { CloudConnection, CloudPlatform } from './cloud_connect';

/** The phone keeps the chat account's sign-in in the app's storage across restarts. */
export function createCloud(settings: Pick<Settings, 'firebase'>, log: DebugLog): CloudPlatform {
  return cloudPlatform(settings, log, (app) => initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }));
}
