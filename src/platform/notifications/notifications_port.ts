/**
 * The local-notification service: channels, a small icon, a payload and the details of
 * how the app was launched. `notifications.native.ts` implements it on
 * expo-notifications; the web shows none.
 */

import type { DebugLog } from '../runtime/runtime_port';

/** How one local notification is shown (Android). */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** The app's icon resource, as "<folder>/<name>". */
  smallIcon: string;
  importance: 'max';
  priority: 'high';
  ticker: string;
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  /** The notification disappears when tapped. */
  autoCancel: boolean;
}

/** How the app process was started. */
export interface LaunchDetails {
  /** Whether a tap on one of this app's notifications launched it. */
  didNotificationLaunchApp: boolean;
  /** That notification's payload, or null. */
  payload: string | null;
  /**
   * Whether a tap on a push notification that the system showed (not one of this app's
   * own) launched it. Such a tap carries the push message's data, ticket number included,
   * but opens the ticket summary list, never a chat.
   */
  bySystemPush?: boolean;
}

/** The process-wide local-notification object, shared by start-up and the background handler. */
export interface LocalNotificationPlugin {
  /** Sets the default small icon and the handler of taps on this app's notifications (payload null when it has none). */
  initialize(smallIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  /**
   * Shows a notification, creating its channel first when it does not exist. A second
   * notification with the same id replaces the first. Resolves once the service has taken it.
   */
  show(id: number, title: string | null, body: string | null, details: NotificationDetails, payload: string | null): Promise<void>;
  launchDetails(): Promise<LaunchDetails>;
}

/** Makes the local-notification object of the build; every twin of `notifications.ts` is declared with it. */
export type CreateNotificationPlugin = (log: DebugLog) => LocalNotificationPlugin;
