import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';
import { initializeFirestore, memoryLocalCache } from 'firebase/firestore';

import { cloudParts } from './cloud_connect';
import type { ConnectedCloud } from './cloud_port';

/**
 * The phone keeps the chat account's sign-in in the app's storage across restarts. The
 * document store's SDK offers React Native no cache that outlives the process (its
 * persistent cache needs IndexedDB): the cache lives in memory, which keeps pending
 * writes across a lost connection while the app runs; the chat outbox keeps unconfirmed
 * messages in the local database across a restart.
 */
export const connectedCloud: ConnectedCloud = (settings, log) => {
  return cloudParts(settings, log, {
    auth: (app) => initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }),
    firestore: (app) => initializeFirestore(app, { localCache: memoryLocalCache() }),
  });
};
