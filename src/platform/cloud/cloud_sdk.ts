import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';

import { cloudParts } from './cloud_connect';
import type { ConnectedCloud } from './cloud_port';

/** Node (tests, tools): the sign-in and the document store's cache last as long as the process. */
export const connectedCloud: ConnectedCloud = (settings, log) => {
  return cloudParts(settings, log, { auth: (app) => getAuth(app), firestore: (app) => getFirestore(app) });
};
