import type { Navigator } from '../lib/navigator';
import type { NotificationDetails, LocalNotificationPlugin } from '../platform/notifications/notifications_port';
import type { DebugLog } from '../platform/runtime/runtime_port';
import type { Push, PushMessage, PushMessaging } from '../platform/push/push_port';

/**
 * The notification steps of start-up: set-up of local notifications and the push
 * listeners, the background push handler, and the payload of a launching tap.
 */
export interface LocalNotifications {
  initialize(): Promise<void>;
  /** The payload of the notification whose tap launched the app, or null. */
  launchPayload(): Promise<string | null>;
  registerBackgroundHandler(): void;
}

/** The small icon of every notification of the app (added to the Android build by plugins/). */
const NOTIFICATION_ICON = 'mipmap/ic_stat_velmore_notf';

/**
 * The one channel of the app's notifications. Every notification has the same importance,
 * name and description, so one channel serves them all: a channel per data "id" would add
 * a channel to the phone's settings for every id the server ever sends, and Android keeps
 * them until the app is removed. The data "id" stays the notification's own id.
 */
const NOTIFICATION_CHANNEL_ID = 'tickets_max';

/** How every local notification is shown. */
export function notificationDetails(): NotificationDetails {
  return {
    channelId: NOTIFICATION_CHANNEL_ID,
    channelName: 'your channel name',
    channelDescription: 'your channel description',
    smallIcon: NOTIFICATION_ICON,
    importance: 'max',
    priority: 'high',
    ticker: 'ticker',
    playSound: true,
    enableVibration: true,
    showBadge: true,
    autoCancel: true,
  };
}

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/**
 * The notification id of a message: its data "id" read as a decimal integer. Yields null
 * (the message is dropped) when the id is absent, not a decimal integer, or outside the
 * 32-bit range that notification ids have.
 */
function parseNotificationId(id: unknown): number | null {
  if (typeof id !== 'string' || !/^[+-]?\d+$/.test(id)) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) && n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

/** A data value as text, or null when it is absent or empty. */
function dataText(message: PushMessage, key: string): string | null {
  const v = message.data?.[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Shows a push message as a local notification: id and channel from the data "id", title
 * and text from the notification part, the payload from the data "wrkNo". A message whose
 * id cannot be read is dropped. Yields whether it was shown.
 */
async function display(message: PushMessage, plugin: LocalNotificationPlugin, log: DebugLog, wrkNo: string | null): Promise<boolean> {
  const idText = message.data?.id;
  const id = parseNotificationId(idText);
  if (id === null) {
    log.log('push message dropped: its id is no 32-bit decimal integer', idText);
    return false;
  }
  const title = message.notification?.title ?? null;
  const body = message.notification?.body ?? null;
  await plugin.show(id, title, body, notificationDetails(), wrkNo);
  return true;
}

/**
 * The background display: like the foreground one, but it logs "Notification started" and
 * the ticket number, and a message without "wrkNo" is not shown.
 */
async function _showNotification(message: PushMessage, plugin: LocalNotificationPlugin, log: DebugLog): Promise<void> {
  const wrkNo = dataText(message, 'wrkNo');
  log.log('Notification started', wrkNo);
  if (wrkNo === null) return;
  await display(message, plugin, log, wrkNo);
}

/**
 * The background push handler. It logs "Background started" and starts the background
 * display; the promise it yields settles once the notification is shown (or dropped), so
 * the platform keeps the background task alive until then. It never rejects.
 */
export function backgroundMessageHandler(plugin: LocalNotificationPlugin, log: DebugLog): (message: PushMessage) => Promise<void> {
  return (message) => {
    log.log('Background started');
    return _showNotification(message, plugin, log).catch((e: unknown) => log.log('background notification failed', e));
  };
}

export interface NotificationHelperDeps {
  /** The process-wide local-notification object. */
  plugin: LocalNotificationPlugin;
  messaging: PushMessaging;
  nav: Pick<Navigator, 'pushNamed'>;
  log: DebugLog;
  /** Enters a ticket's chat room and opens its chat (the one room-entering procedure). */
  chatClick(wrkNo: string): Promise<void>;
}

/**
 * Turns push messages into local notifications and decides what a tap opens: a tap on
 * one of the app's own notifications opens the ticket's chat, a tap on a push
 * notification the system showed while the app was in the background opens the ticket
 * summary list. It is also what start-up runs for its notification steps.
 */
export class NotificationHelper implements LocalNotifications {
  private initialized = false;

  constructor(private readonly deps: NotificationHelperDeps) {}

  /**
   * Set-up, once per process: the small icon and the tap handler of the app's own
   * notifications, then the foreground messages and the taps on system notifications.
   * The listeners stay for the life of the process.
   */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    const { plugin, messaging, nav, log } = this.deps;
    await plugin.initialize(NOTIFICATION_ICON, (payload) => {
      if (payload) void this.chatClick(payload);
    });
    this.initialized = true;
    messaging.onMessage((message) => {
      this._showNotification(message).catch((e: unknown) => log.log('notification not shown', e));
    });
    messaging.onNotificationOpenedApp(() => nav.pushNamed('/wrkSummList'));
  }

  /** The foreground display; a message without "wrkNo" is shown with no payload. */
  async _showNotification(message: PushMessage, plugin: LocalNotificationPlugin = this.deps.plugin): Promise<void> {
    await display(message, plugin, this.deps.log, dataText(message, 'wrkNo'));
  }

  /** Opens a ticket's chat; a failure is only logged, the chat simply does not open. */
  async chatClick(wrkNo: string): Promise<void> {
    try {
      await this.deps.chatClick(wrkNo);
    } catch (e) {
      this.deps.log.log('chat from notification did not open', e);
    }
  }

  registerBackgroundHandler(): void {
    this.deps.messaging.setBackgroundMessageHandler(backgroundMessageHandler(this.deps.plugin, this.deps.log));
  }

  /**
   * The payload of the app's notification whose tap launched the app, or null. A launch by
   * a tap on a system push notification opens the ticket summary list instead (on top of
   * the home route), as the same tap does while the app is in the background.
   */
  async launchPayload(): Promise<string | null> {
    const launch = await this.deps.plugin.launchDetails();
    if (launch.bySystemPush) {
      this.deps.nav.pushNamed('/wrkSummList');
      return null;
    }
    return launch.didNotificationLaunchApp && launch.payload ? launch.payload : null;
  }
}

/**
 * Subscribes the phone to the employee's push topic. A topic of another employee that
 * the phone is still subscribed to (a log-out that could not reach the push service, or
 * an older install) is dropped first, so no employee gets another one's notifications.
 * A failure to drop it is logged and the subscription goes on.
 */
export async function subscribeEmployeeTopic(push: Push, log: DebugLog, empId: string): Promise<void> {
  const previous = await push.subscribedTopic();
  if (previous !== null && previous !== empId) {
    await push.unsubscribeFromTopic(previous).catch((e: unknown) => log.log(`topic ${previous} not dropped`, e));
  }
  await push.subscribeToTopic(empId);
}

/** Ends the employee's push at log-out: the phone leaves the employee's topic (and any other topic it still holds). */
export async function unsubscribeEmployeeTopic(push: Push, empId: string): Promise<void> {
  const remembered = await push.subscribedTopic();
  const topics = [...new Set([empId, remembered ?? ''])].filter((t) => t !== '');
  for (const t of topics) await push.unsubscribeFromTopic(t);
}
