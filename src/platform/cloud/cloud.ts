import { deferredCloud } from './cloud_deferred';
import type { CreateCloud } from './cloud_port';

/**
 * The cloud platform, one for every build. `initialize` loads the Firebase SDK through
 * `cloud_sdk` (which has a twin per platform for the sign-in's persistence; on the web it
 * is a chunk of its own, so the first screen's code does not carry it); until the
 * connection is made the chat store has nobody signed in and counts fail, as without a
 * connection.
 */
export const createCloud: CreateCloud = (settings, log) => {
  return deferredCloud(() => import('./cloud_sdk').then((m) => m.connectedCloud(settings, log)));
};
