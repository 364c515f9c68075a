import { browserLocalPersistence, initializeAuth } from 'firebase/auth';

import { accountParts } from './cloud_account';
import type { ConnectedAccount } from './cloud_port';

/** The browser keeps the chat account's sign-in in its local storage. */
export const connectedAccount: ConnectedAccount = (settings, log) =>
  accountParts(settings, log, (app) => initializeAuth(app, { persistence: browserLocalPersistence }));
