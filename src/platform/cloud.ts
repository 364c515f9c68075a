import type { Settings } from '../lib/settings_values';
import type { DebugLog } from './ports';

/** The cloud platform connection that sign-in's chat account, the chat and push messaging share. */
export interface CloudPlatform {
  /** Connects to the cloud project of this build; may throw, start-up logs it and goes on. */
  initialize(): Promise<void>;
}

/**
 * Until the chat arrives the app has no cloud connection to make: this only notes the
 * project it would connect to.
 */
export function createCloud(settings: Pick<Settings, 'firebase'>, log: DebugLog): CloudPlatform {
  return {
    async initialize() {
      log.log(`cloud platform: no connection in this build (project ${settings.firebase.projectId})`);
    },
  };
}
