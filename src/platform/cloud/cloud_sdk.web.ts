import { browserLocalPersistence, initializeAuth } from 'firebase/auth';

import { cloudParts } from './cloud_connect';
import type { ConnectedCloud } from './cloud_port';

/** The browser keeps the chat account's sign-in in its local storage across reloads. */
export const connectedCloud: ConnectedCloud = (settings, log) => {
  return cloudParts(settings, log, (app) => initializeAuth(app, { persistence: browserLocalPersistence }));
};
