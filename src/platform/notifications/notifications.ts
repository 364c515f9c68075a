import type { CreateNotificationPlugin } from './notifications_port';

/**
 * Local notifications on the web and in Node: there are none. No push message reaches
 * the browser, so nothing is ever shown and the app is never launched by a notification.
 */
export const createNotificationPlugin: CreateNotificationPlugin = (log) => {
  return {
    async initialize() {
      log.log('notifications: none in this build');
    },
    async show() {},
    async launchDetails() {
      return { didNotificationLaunchApp: false, payload: null };
    },
  };
};
