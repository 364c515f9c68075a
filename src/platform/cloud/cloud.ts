import type { Settings } from '../../lib/settings_values';
import type { DebugLog } from '../runtime/runtime_port';
import { type Cloud, deferredCloud } from './cloud_deferred';
import { connectedCloud } from './cloud_sdk';

export type { Cloud, CloudConnection, CloudPlatform } from './cloud_deferred';

/** Node (tests, tools): the SDK is there already; `initialize` connects as the app's builds do. */
export function createCloud(settings: Pick<Settings, 'firebase'>, log: DebugLog): Cloud {
  return deferredCloud(() => Promise.resolve().then(() => connectedCloud(settings, log)));
}
