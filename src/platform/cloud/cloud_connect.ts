import type { Settings } from '../../lib/settings_values';
import { connectAccount } from './cloud_account';
import { connectChat } from './cloud_chat';
import type { CloudConnection, CloudKeeping } from './cloud_port';

/**
 * The whole connection at once, for tools and tests in Node (the builds connect the two
 * parts through `cloud.ts`). `name` keeps several connections apart in one process.
 */
export function connectCloud(settings: Pick<Settings, 'firebase'>, keeping: Partial<CloudKeeping>, name?: string): CloudConnection {
  return connectChat(connectAccount(settings, keeping.auth, name), settings, keeping.firestore);
}
