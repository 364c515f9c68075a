import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';

import { cloudParts } from './cloud_connect';
import type { ConnectedCloud } from './cloud_port';

/** The phone keeps the chat account's sign-in in the app's storage across restarts. */
export const connectedCloud: ConnectedCloud = (settings, log) => {
  return cloudParts(settings, log, (app) => initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }));
};
