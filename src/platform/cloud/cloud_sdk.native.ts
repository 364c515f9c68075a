import { initializeFirestore, memoryLocalCache } from 'firebase/firestore';

import { chatParts } from './cloud_chat';
import type { ConnectedChat } from './cloud_port';

/**
 * The document store's SDK offers React Native no cache that outlives the process (its
 * persistent cache needs IndexedDB): the cache lives in memory, which keeps pending writes
 * across a lost connection while the app runs; the chat outbox keeps unconfirmed messages
 * in the local database across a restart.
 */
export const connectedChat: ConnectedChat = (account, settings, log) =>
  chatParts(account, settings, log, (app) => initializeFirestore(app, { localCache: memoryLocalCache() }));
