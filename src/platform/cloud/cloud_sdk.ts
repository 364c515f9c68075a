import { getAuth } from 'firebase/auth';

import type { Settings } from '../../lib/settings_values';
import type { DebugLog } from '../runtime/runtime_port';
import { cloudParts } from './cloud_connect';
import type { CloudParts } from './cloud_port';

/** Node (tests, tools): the sign-in lasts as long as the process. */
export function connectedCloud(settings: Pick<Settings, 'firebase'>, log: DebugLog): CloudParts {
  return cloudParts(settings, log, (app) => getAuth(app));
}
