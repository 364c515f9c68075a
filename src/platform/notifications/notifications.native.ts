import * as Notifications from 'expo-notifications';

import { createExpoNotificationPlugin } from './notifications_expo';
import type { LocalNotificationPlugin } from './notifications_port';
import type { DebugLog } from '../runtime/runtime_port';

let plugin: LocalNotificationPlugin | null = null;

/** The process-wide local-notification object on the phone, created on first use. */
export function createNotificationPlugin(log: DebugLog): LocalNotificationPlugin {
  plugin ??= createExpoNotificationPlugin(Notifications, log);
  return plugin;
}
