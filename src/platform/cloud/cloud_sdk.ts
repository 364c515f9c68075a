import { getAuth } from 'firebase/auth';

import { cloudParts } from './cloud_connect';
import type { ConnectedCloud } from './cloud_port';

/** Node (tests, tools): the sign-in lasts as long as the process. */
export const connectedCloud: ConnectedCloud = (settings, log) => {
  return cloudParts(settings, log, (app) => getAuth(app));
};
