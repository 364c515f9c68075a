import { browserLocalPersistence, initializeAuth } from 'firebase/auth';
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';

import { cloudParts } from './cloud_connect';
import type { ConnectedCloud } from './cloud_port';

/**
 * The browser keeps the chat account's sign-in in its local storage, and the document
 * store's cache in IndexedDB (shared by the app's tabs): rooms and messages read before
 * show without a connection, and a message written without one survives a reload and goes
 * when the store is back. A browser without IndexedDB falls back to a cache in memory.
 */
export const connectedCloud: ConnectedCloud = (settings, log) => {
  return cloudParts(settings, log, {
    auth: (app) => initializeAuth(app, { persistence: browserLocalPersistence }),
    firestore: (app) => initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) }),
  });
};
