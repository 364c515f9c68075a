import { getAuth } from 'firebase/auth';

import type { Settings } from '../lib/settings_values';
import type { DebugLog } from './ports';
import { type CloudPlatform, cloudPlatform } from './cloud_connect';

export type { CloudConnection, CloudPlatform } from './cloud_connect';

/** Node (tests, tools): the sign-in lasts as long as the process. */
export function createCloud(settings: Pick<Settings, 'firebase'>, log: DebugLog): CloudPlatform {
  return cloudPlatform(settings, log, (app) => getAuth(app));
}
