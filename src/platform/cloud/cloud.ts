import { Platform } from 'react-native';

import { deferredCloud } from './cloud_deferred';
import type { CreateCloud } from './cloud_port';

/**
 * The cloud platform, one for every build. The Firebase SDK comes through `cloud_sdk`
 * (which has a twin per platform for the sign-in's persistence). On the phone
 * `initialize` connects at start-up. In the browser the SDK is a chunk of its own that
 * loads at the first use of the chat or the unread counter (a sign-in, the dashboard's
 * recount, a chat screen), so that neither the sign-in page nor any first screen waits
 * for it or pays for it before it is drawn. Until the connection is made the chat store
 * has nobody signed in; calls and counts wait for the connection once it is under way.
 */
export const createCloud: CreateCloud = (settings, log) => {
  return deferredCloud(() => import('./cloud_sdk').then((m) => m.connectedCloud(settings, log)), { onFirstUse: Platform.OS === 'web' });
};
