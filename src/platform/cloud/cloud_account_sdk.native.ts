import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';

import { accountParts } from './cloud_account';
import type { ConnectedAccount } from './cloud_port';

/** The phone keeps the chat account's sign-in in the app's storage across restarts. */
export const connectedAccount: ConnectedAccount = (settings, log) =>
  accountParts(settings, log, (app) => initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }));
