import * as Notifications from 'expo-notifications';

import { createExpoNotificationPlugin } from './notifications_expo';
import type { CreateNotificationPlugin, LocalNotificationPlugin } from './notifications_port';

let plugin: LocalNotificationPlugin | null = null;

/** The process-wide local-notification object on the phone, created on first use. */
export const createNotificationPlugin: CreateNotificationPlugin = (log) => {
  plugin ??= createExpoNotificationPlugin(Notifications, log);
  return plugin;
};
