/*
 * Drives the expo-notifications adapter in plain Node against a fake module that records channels
 * and scheduled requests and replays taps. The builders make three shapes of tap: one on the app's
 * own notification and two on push notifications, which differ in their trigger. A tap can reach
 * the adapter in two ways, through the listener that `initialize` registers or as the stored last
 * response that `launchDetails` reads. The tests check that both ways agree on which taps count,
 * and that one tap is not handled twice.
 */
import type { NotificationResponse } from 'expo-notifications';

import { notificationDetails } from '../../service/firebase_notification_manager';
import { createExpoNotificationPlugin, type ExpoNotificationsApi } from './notifications_expo';

/**
 * The fake hands this same value out as `DEFAULT_ACTION_IDENTIFIER`, so the adapter's comparison
 * accepts a plain tap.
 */
const DEFAULT = 'expo.modules.notifications.actions.DEFAULT';

/**
 * A tap on one of the app's own notifications, as expo-notifications reports it: the
 * request carries the trigger it was scheduled with, `{ channelId }`, whose native
 * ChannelAwareTrigger serialises to the channel id alone (NotificationTriggers.kt,
 * `bundleWithChannelId`).
 */
function response(identifier: string, data: Record<string, unknown>, actionIdentifier = DEFAULT): NotificationResponse {
  // The date is fixed, so the identifier alone tells two taps apart: the adapter's key for
  // identifier '7' is `7@1700000000000`.
  return {
    actionIdentifier,
    notification: { date: 1700000000000, request: { identifier, content: { data }, trigger: { channelId: 'tickets_max' } } },
  } as unknown as NotificationResponse;
}

/**
 * A tap on a push notification that the system showed while the app was in the background
 * or not running, as expo-notifications builds it from the launching intent's extras
 * (NotificationSerializer.toResponseBundleFromExtras: trigger `{ type: "push", channelId }`,
 * the message's data copied as the content's data, the FCM message id as the identifier).
 */
function systemPushTap(data: Record<string, string>): NotificationResponse {
  // The data keeps its `wrkNo`, so a payload could be read from it; only the trigger's type "push"
  // keeps this tap from opening a chat.
  return {
    actionIdentifier: DEFAULT,
    notification: {
      date: 1700000000000,
      request: {
        identifier: '0:1700000000000%abc',
        trigger: { type: 'push', channelId: null },
        content: { title: null, data: { ...data, 'google.message_id': '0:1700000000000%abc', 'google.sent_time': 1700000000000, from: '/topics/10001' } },
      },
    },
  } as unknown as NotificationResponse;
}

/** The same tap while the message's own notification came through the app's service (FirebaseNotificationTrigger.toBundle). */
function pushTriggerTap(data: Record<string, string>): NotificationResponse {
  return {
    actionIdentifier: DEFAULT,
    notification: {
      date: 1700000000001,
      request: { identifier: 'fcm-2', trigger: { type: 'push', remoteMessage: { data } }, content: { data } },
    },
  } as unknown as NotificationResponse;
}

/** expo-notifications as the adapter sees it: records channels and scheduled requests, and lets the test tap. */
function fakeExpo(opts: { existingChannels?: string[]; last?: NotificationResponse | null } = {}) {
  const channels = new Map<string, unknown>((opts.existingChannels ?? []).map((c) => [c, { id: c }]));
  // Kept as a list beside the Map, because creating a channel twice would leave no trace in the
  // Map.
  const created: string[] = [];
  const scheduled: unknown[] = [];
  // Stays null until `initialize` registers a listener; a `tap` before that does nothing.
  let listener: ((r: NotificationResponse) => void) | null = null;
  let last = opts.last ?? null;
  const api = {
    setNotificationHandler: () => {},
    addNotificationResponseReceivedListener: (l: (r: NotificationResponse) => void) => {
      listener = l;
      return { remove: () => {} };
    },
    getLastNotificationResponse: () => last,
    // Forgets the response, so a later `launchDetails` sees an ordinary start.
    clearLastNotificationResponse: () => void (last = null),
    // Null for an unknown id is what makes the adapter create the channel.
    getNotificationChannelAsync: async (id: string) => channels.get(id) ?? null,
    setNotificationChannelAsync: async (id: string, input: unknown) => {
      created.push(id);
      channels.set(id, input);
      return null;
    },
    scheduleNotificationAsync: async (req: unknown) => {
      scheduled.push(req);
      return '';
    },
    requestPermissionsAsync: async () => ({}),
    DEFAULT_ACTION_IDENTIFIER: DEFAULT,
    AndroidImportance: { MAX: 7 },
    AndroidNotificationPriority: { HIGH: 'high' },
  } as unknown as ExpoNotificationsApi;
  return { api, channels, created, scheduled, tap: (r: NotificationResponse) => listener?.(r) };
}

const quiet = { log: () => {} };

describe('local notifications on expo-notifications', () => {
  test('a notification goes on its channel, created once with the fixed properties, under its id with the payload', async () => {
    const expo = fakeExpo();
    const plugin = createExpoNotificationPlugin(expo.api, quiet);
    await plugin.show(7, 'New message', 'Hi', notificationDetails(), 'WRK1_1');
    // Same id and same channel again: the adapter already knows the channel and skips creation,
    // while the request is still scheduled.
    await plugin.show(7, 'Again', null, notificationDetails(), null);
    await plugin.show(9, null, null, notificationDetails(), 'WRK2');
    expect(expo.created).toEqual(['tickets_max']);
    expect(expo.channels.get('tickets_max')).toEqual({
      name: 'your channel name',
      description: 'your channel description',
      importance: 7,
      enableVibrate: true,
      vibrationPattern: [0, 250, 250, 250],
      showBadge: true,
      sound: 'default',
    });
    // The numeric id 7 becomes the string '7'. The trigger holds only the channel and no type,
    // which is how the adapter later tells a tap on this notification from one on a push.
    expect(expo.scheduled[0]).toEqual({
      identifier: '7',
      content: { title: 'New message', body: 'Hi', data: { wrkNo: 'WRK1_1' }, sound: true, priority: 'high', autoDismiss: true, vibrate: [0, 250, 250, 250] },
      trigger: { channelId: 'tickets_max' },
    });
    // A null payload leaves the key out of the data altogether instead of storing null under it.
    expect(expo.scheduled.map((r) => (r as { content: { data: unknown } }).content.data)).toEqual([{ wrkNo: 'WRK1_1' }, {}, { wrkNo: 'WRK2' }]);
  });

  test('taps reach the handler with their payload, once each; other actions do not', async () => {
    const expo = fakeExpo();
    const plugin = createExpoNotificationPlugin(expo.api, quiet);
    const taps: (string | null)[] = [];
    await plugin.initialize('mipmap/ic_stat_velmore_notf', (p) => void taps.push(p));
    const tap = response('7', { wrkNo: 'WRK1_1' });
    expo.tap(tap);
    // The same response has the same key, so the adapter drops it as already handled.
    expo.tap(tap);
    // A tap without a ticket number still calls the handler, with null; it is not ignored.
    expo.tap(response('8', {}));
    expo.tap(response('9', { wrkNo: 'WRK3' }, 'expo.modules.notifications.actions.DISMISSED'));
    expect(taps).toEqual(['WRK1_1', null]);
  });

  // The null row stands for no stored response. The first two rows show that a missing payload
  // does not make a tap count as an ordinary start.
  test.each([
    ['a tap with a ticket number', response('7', { wrkNo: 'WRK1_1' }), { didNotificationLaunchApp: true, payload: 'WRK1_1' }],
    ['a tap without payload', response('7', {}), { didNotificationLaunchApp: true, payload: null }],
    ['an ordinary start', null, { didNotificationLaunchApp: false, payload: null }],
  ])('launch details after %s', async (_name, last, expected) => {
    const expo = fakeExpo({ last });
    const plugin = createExpoNotificationPlugin(expo.api, quiet);
    // `launchDetails` works without `initialize`, since it reads the stored response straight from
    // the module.
    expect(await plugin.launchDetails()).toEqual(expected);
  });

  test('a tap on a system push notification opens no chat, neither from the background nor as the launch', async () => {
    const data = { id: '7', wrkNo: 'WRK1_1' };
    const expo = fakeExpo({ last: systemPushTap(data) });
    const plugin = createExpoNotificationPlugin(expo.api, quiet);
    const taps: (string | null)[] = [];
    await plugin.initialize('mipmap/ic_stat_velmore_notf', (p) => void taps.push(p));
    // `bySystemPush` is what sets this result apart from an ordinary start, whose other two fields
    // are the same.
    expect(await plugin.launchDetails()).toEqual({ didNotificationLaunchApp: false, payload: null, bySystemPush: true });
    expo.tap(systemPushTap(data));
    // Both trigger shapes carry type "push", so the listener returns before it reads a payload or
    // records a key.
    expo.tap(pushTriggerTap(data));
    expect(taps).toEqual([]);
    // The same data on the app's own trigger does reach the handler, so it was the trigger and not
    // the data that stopped the taps above.
    expo.tap(response('7', data));
    expect(taps).toEqual(['WRK1_1']);
  });

  test('the tap that launched the app is not handled a second time when the service also reports it', async () => {
    const launching = response('7', { wrkNo: 'WRK1_1' });
    const expo = fakeExpo({ last: launching });
    const plugin = createExpoNotificationPlugin(expo.api, quiet);
    const taps: (string | null)[] = [];
    await plugin.initialize('mipmap/ic_stat_velmore_notf', (p) => void taps.push(p));
    // Reading the launch details also records the tap's key, `7@1700000000000`, in the set the
    // listener checks. This call therefore has to come before the replayed tap below.
    expect((await plugin.launchDetails()).payload).toBe('WRK1_1');
    expo.tap(launching);
    expect(taps).toEqual([]);
    // The first read cleared the stored response, so a launch is reported once only.
    expect(await plugin.launchDetails()).toEqual({ didNotificationLaunchApp: false, payload: null });
  });
});
