import { getAuth } from 'firebase/auth';

import { accountParts } from './cloud_account';
import type { ConnectedAccount } from './cloud_port';

/** Node (tests, tools): the sign-in lasts as long as the process. */
export const connectedAccount: ConnectedAccount = (settings, log) => accountParts(settings, log, (app) => getAuth(app));
