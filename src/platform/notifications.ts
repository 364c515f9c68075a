import type { DebugLog, LocalNotifications } from './ports';

export type { LocalNotifications } from './ports';

/**
 * Local notifications arrive with the chat's push messages; until then set-up only
 * logs, no background handler exists and the app is never launched by a notification.
 */
export function createNotifications(log: DebugLog): LocalNotifications {
  return {
    async initialize() {
      log.log('notifications: none in this build');
    },
    async launchPayload() {
      return null;
    },
    registerBackgroundHandler() {
      // No push messages reach this build, so there is nothing to handle in the background.
    },
  };
}
