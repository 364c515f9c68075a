/**
 * The local-notification object on expo-notifications. The module comes in as an
 * argument (the phone passes the real one in `notifications.native.ts`), so this
 * adapter is plain logic that Node tests drive.
 *
 * expo-notifications takes the small icon from the build (the manifest meta-data that
 * plugins/ writes) and has no ticker text; both properties are fixed there.
 */
import type * as ExpoNotifications from 'expo-notifications';

import type { LaunchDetails, LocalNotificationPlugin, NotificationDetails } from './notifications_port';
import type { DebugLog } from '../runtime/runtime_port';

/** The part of expo-notifications this adapter uses. */
export type ExpoNotificationsApi = Pick<
  typeof ExpoNotifications,
  | 'setNotificationHandler'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
  | 'getNotificationChannelAsync'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'requestPermissionsAsync'
  | 'DEFAULT_ACTION_IDENTIFIER'
> & {
  AndroidImportance: { MAX: ExpoNotifications.AndroidImportance };
  AndroidNotificationPriority: { HIGH: ExpoNotifications.AndroidNotificationPriority };
};

/** The key under which a notification carries its payload (the ticket number). */
const PAYLOAD_KEY = 'wrkNo';

const VIBRATION_PATTERN = [0, 250, 250, 250];

type Response = ExpoNotifications.NotificationResponse;

/**
 * Whether the response is a tap on a push notification that the system showed while the
 * app was in the background or not running. expo-notifications reports those taps too,
 * with the push message's data as the content's data (its ticket number included), and
 * marks them with a trigger of type "push"; this app's own notifications carry the trigger
 * they were scheduled with, which names their channel and has no type.
 */
function isSystemPushTap(response: Response): boolean {
  const trigger = response.notification.request.trigger as { type?: unknown } | null | undefined;
  return trigger != null && trigger.type === 'push';
}

function payloadOf(response: Response): string | null {
  const v = response.notification.request.content.data?.[PAYLOAD_KEY];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** One tap, however often the service reports it (the launching tap can also reach the listener). */
function responseKey(response: Response): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

export function createExpoNotificationPlugin(api: ExpoNotificationsApi, log: DebugLog): LocalNotificationPlugin {
  const knownChannels = new Set<string>();
  const handledTaps = new Set<string>();

  async function ensureChannel(d: NotificationDetails): Promise<void> {
    if (knownChannels.has(d.channelId)) return;
    if (!(await api.getNotificationChannelAsync(d.channelId))) {
      await api.setNotificationChannelAsync(d.channelId, {
        name: d.channelName,
        description: d.channelDescription,
        importance: api.AndroidImportance.MAX,
        enableVibrate: d.enableVibration,
        vibrationPattern: d.enableVibration ? VIBRATION_PATTERN : null,
        showBadge: d.showBadge,
        sound: d.playSound ? 'default' : null,
      });
    }
    knownChannels.add(d.channelId);
  }

  return {
    async initialize(_smallIcon, onTap) {
      // Shown also while the app is in the foreground, with sound and badge.
      api.setNotificationHandler({
        handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
      });
      api.addNotificationResponseReceivedListener((response) => {
        if (response.actionIdentifier !== api.DEFAULT_ACTION_IDENTIFIER) return;
        // A system notification's tap is the messaging library's (it opens the summary list).
        if (isSystemPushTap(response)) return;
        const key = responseKey(response);
        if (handledTaps.has(key)) return;
        handledTaps.add(key);
        onTap(payloadOf(response));
      });
      // Android 13 and later show nothing without the user's consent; the answer is not waited for.
      api.requestPermissionsAsync().catch((e: unknown) => log.log('notification permission not asked', e));
    },

    async show(id, title, body, details, payload) {
      await ensureChannel(details);
      await api.scheduleNotificationAsync({
        // The notification id: a second notification of the same id replaces the first.
        identifier: String(id),
        content: {
          title,
          body,
          data: payload === null ? {} : { [PAYLOAD_KEY]: payload },
          sound: details.playSound,
          priority: api.AndroidNotificationPriority.HIGH,
          autoDismiss: details.autoCancel,
          ...(details.enableVibration ? { vibrate: VIBRATION_PATTERN } : {}),
        },
        trigger: { channelId: details.channelId },
      });
    },

    async launchDetails(): Promise<LaunchDetails> {
      const response = api.getLastNotificationResponse();
      if (!response || response.actionIdentifier !== api.DEFAULT_ACTION_IDENTIFIER) {
        return { didNotificationLaunchApp: false, payload: null };
      }
      handledTaps.add(responseKey(response));
      api.clearLastNotificationResponse();
      if (isSystemPushTap(response)) return { didNotificationLaunchApp: false, payload: null, bySystemPush: true };
      return { didNotificationLaunchApp: true, payload: payloadOf(response) };
    },
  };
}
