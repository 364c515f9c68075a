import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';

import { chatParts } from './cloud_chat';
import type { ConnectedChat } from './cloud_port';

/**
 * The browser keeps the document store's cache in IndexedDB (shared by the app's tabs):
 * rooms and messages read before show without a connection, and a message written without
 * one survives a reload and goes when the store is back. A browser without IndexedDB
 * falls back to a cache in memory.
 */
export const connectedChat: ConnectedChat = (account, settings, log) =>
  chatParts(account, settings, log, (app) => initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) }));
