/*
 * Drives NotificationHelper and the background handler through in-memory doubles of the tray and
 * the push service. A message enters by receive, by _showNotification or by the background
 * handler, and lands in TrayPlugin's map. A tap hands the stored payload to the callback that
 * initialize registered, which leads to chatClick. Opened system notifications go to the
 * NavRecorder instead. The last group leaves these doubles aside and follows the employee's push
 * topic through dashboard start and log-out on a test context.
 */
import { type StartupSteps, startUp } from '../main/startup';
import type { LaunchDetails, LocalNotificationPlugin, NotificationDetails } from '../platform/notifications/notifications_port';
import type { PushMessage, PushMessaging } from '../platform/push/push_port';
import { FeedPageState } from '../screens/feed/feed_page_state';
import { SideMenuState } from '../screens/sideMenu/side_menu_state';
import { NavRecorder } from '../../test/doubles';
import { seedLocal, settle as settleAll, user } from '../../test/seed';
import { makeTestContext } from '../../test/test_context';
import { NotificationHelper, backgroundMessageHandler, notificationDetails } from './firebase_notification_manager';

/**
 * One tray entry, holding the arguments of show as they came; the payload is what a later tap
 * gives back.
 */
interface Shown {
  id: number;
  title: string | null;
  body: string | null;
  details: NotificationDetails;
  payload: string | null;
}

/** The notification tray: what is shown, by id, as the phone keeps it (a second notification of an id replaces the first). */
class TrayPlugin implements LocalNotificationPlugin {
  tray = new Map<number, Shown>();
  /**
   * Grows with each show and is never reduced, so it still names the channel of a notification
   * that was replaced or tapped away.
   */
  channels = new Set<string>();
  icon: string | null = null;
  /**
   * Null until initialize has run; a tap before that removes the notification but reaches no
   * callback.
   */
  private onTap: ((payload: string | null) => void) | null = null;
  /**
   * The default launch is an ordinary start, with no notification behind it.
   */
  constructor(private readonly launch: LaunchDetails = { didNotificationLaunchApp: false, payload: null }) {}

  async initialize(smallIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.icon = smallIcon;
    this.onTap = onTap;
  }
  async show(id: number, title: string | null, body: string | null, details: NotificationDetails, payload: string | null): Promise<void> {
    this.channels.add(details.channelId);
    // Setting an id the map already holds overwrites its entry, which gives the replacement the
    // tray promises.
    this.tray.set(id, { id, title, body, details, payload });
  }
  async launchDetails(): Promise<LaunchDetails> {
    return this.launch;
  }
  /** The user taps the notification `id`; it leaves the tray. */
  tap(id: number): void {
    const n = this.tray.get(id);
    // Fails the test at the tap when the expected notification was never shown.
    if (!n) throw new Error(`no notification ${id}`);
    this.tray.delete(id);
    this.onTap?.(n.payload);
  }
}

/**
 * Listeners are collected in arrays instead of a single slot, so a test can count how often set-up
 * registered them.
 */
class FakeMessaging implements PushMessaging {
  foreground: ((m: PushMessage) => void)[] = [];
  opened: ((m: PushMessage) => void)[] = [];
  background: ((m: PushMessage) => Promise<void>) | null = null;
  onMessage(l: (m: PushMessage) => void): () => void {
    this.foreground.push(l);
    // Unsubscribing has no effect here; a listener stays in the array for the whole test.
    return () => {};
  }
  onNotificationOpenedApp(l: (m: PushMessage) => void): () => void {
    this.opened.push(l);
    return () => {};
  }
  setBackgroundMessageHandler(h: (m: PushMessage) => Promise<void>): void {
    this.background = h;
  }
  /**
   * Feeds the foreground listeners only and does not wait for work they start, so callers settle
   * before looking at the tray. Tests call the opened listeners directly.
   */
  receive(m: PushMessage): void {
    for (const l of this.foreground) l(m);
  }
}

/**
 * setImmediate fires after the promise callbacks already queued, so chains that wait on nothing
 * but the doubles are finished by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Builds a fresh helper with its doubles; nothing is registered until the test calls initialize or
 * startUp.
 */
function setUp(opts: { launch?: LaunchDetails; chatFails?: boolean } = {}) {
  const plugin = new TrayPlugin(opts.launch);
  const messaging = new FakeMessaging();
  const nav = new NavRecorder();
  const lines: unknown[][] = [];
  const log = { log: (...p: unknown[]) => void lines.push(p) };
  const chats: string[] = [];
  const helper = new NotificationHelper({
    plugin,
    messaging,
    nav,
    log,
    chatClick: async (wrkNo) => {
      // Recorded before the possible failure, so chats lists attempts to open a chat, not
      // successes.
      chats.push(wrkNo);
      if (opts.chatFails) throw new Error('User does not exist');
    },
  });
  return { plugin, messaging, nav, lines, log, chats, helper };
}

/**
 * The default notification part stands in only for undefined; an explicit null is kept and makes a
 * message without that part.
 */
const message = (data: Record<string, unknown>, notification: PushMessage['notification'] = { title: 'New message', body: 'Hello' }): PushMessage => ({
  data,
  notification,
});

describe('foreground push messages', () => {
  test('id 7 with a ticket number shows notification 7 on the app\'s one channel; its tap opens that ticket chat', async () => {
    const { plugin, messaging, helper, chats, nav } = setUp();
    await helper.initialize();
    expect(plugin.icon).toBe('mipmap/ic_stat_velmore_notf');
    messaging.receive(message({ id: '7', wrkNo: 'WRK12_2024391015' }));
    // The listener's show may still be under way when receive returns.
    await settle();
    expect([...plugin.tray.values()]).toEqual([
      { id: 7, title: 'New message', body: 'Hello', details: notificationDetails(), payload: 'WRK12_2024391015' },
    ]);
    expect(notificationDetails()).toEqual({
      channelId: 'tickets_max',
      channelName: 'your channel name',
      channelDescription: 'your channel description',
      smallIcon: 'mipmap/ic_stat_velmore_notf',
      importance: 'max',
      priority: 'high',
      ticker: 'ticker',
      playSound: true,
      enableVibration: true,
      showBadge: true,
      autoCancel: true,
    });
    plugin.tap(7);
    await settle();
    expect(chats).toEqual(['WRK12_2024391015']);
    // The tap goes through chatClick alone; the helper pushes no route of its own.
    expect(nav.events).toEqual([]);
  });

  test('a message without "wrkNo" or without a notification part is shown; its tap does nothing', async () => {
    const { plugin, helper, chats } = setUp();
    await helper._showNotification(message({ id: '3' }, null));
    expect(plugin.tray.get(3)).toMatchObject({ title: null, body: null, payload: null });
    plugin.tap(3);
    await settle();
    expect(chats).toEqual([]);
  });

  test.each([
    ['the same id twice replaces', ['5', '5'], [5]],
    ['two ids stack', ['5', '6'], [5, 6]],
  ])('%s', async (_name, ids, inTray) => {
    const { plugin, helper } = setUp();
    // The ticket number carries the position in the list, so the payload tells which of two
    // messages a notification came from.
    for (const [i, id] of ids.entries()) await helper._showNotification(message({ id, wrkNo: `WRK1_${i}` }));
    expect([...plugin.tray.keys()].sort()).toEqual(inTray);
    // With ids 5 and 5 the second message wins and leaves WRK1_1; with 5 and 6, notification 5
    // keeps WRK1_0.
    expect(plugin.tray.get(5)?.payload).toBe(ids[1] === '5' ? 'WRK1_1' : 'WRK1_0');
  });

  // An id has to be a text holding a whole decimal number in the signed 32-bit range. The number 7
  // is dropped for its type, and 2147483648 for being one above the largest value.
  test.each([
    ['absent', undefined],
    ['not a number', 'seven'],
    ['a fraction', '7.5'],
    ['hexadecimal', '0x1F'],
    ['padded', ' 7'],
    ['empty', ''],
    ['not a text', 7],
    ['above 32 bits', '2147483648'],
    ['below 32 bits', '-2147483649'],
    ['far beyond', '99999999999999999999'],
  ])('an id that is %s drops the message without an error', async (_name, id) => {
    const { plugin, messaging, helper, lines } = setUp();
    await helper.initialize();
    messaging.receive(message({ id, wrkNo: 'WRK1_1' }));
    // The same message goes in a second time without the listener, so both ways in must drop it
    // without throwing.
    await helper._showNotification(message({ id, wrkNo: 'WRK1_1' }));
    await settle();
    expect(plugin.tray.size).toBe(0);
    expect(lines.some((l) => String(l[0]).startsWith('push message dropped'))).toBe(true);
  });

  // Both ends of the 32-bit range are included. A plus sign and leading zeros are accepted and
  // vanish in the number: '007' is shown as 7.
  test.each([
    ['2147483647', 2147483647],
    ['-2147483648', -2147483648],
    ['+12', 12],
    ['007', 7],
  ])('the id %s is a notification id within 32 bits', async (id, n) => {
    const { plugin, helper } = setUp();
    await helper._showNotification(message({ id }));
    expect(plugin.tray.get(n)?.details.channelId).toBe('tickets_max');
  });

  test('messages of many ids stack as notifications of their own on one channel', async () => {
    const { plugin, helper } = setUp();
    for (let i = 1; i <= 50; i++) await helper._showNotification(message({ id: String(i) }));
    expect(plugin.tray.size).toBe(50);
    expect([...plugin.channels]).toEqual(['tickets_max']);
  });
});

describe('taps and launches', () => {
  test('a tap on a system notification from the background opens the ticket summary list, not the chat', async () => {
    const { messaging, helper, nav, chats } = setUp();
    await helper.initialize();
    // The message names a ticket, yet the route pushed is the list and chatClick is not called.
    for (const l of messaging.opened) l(message({ id: '7', wrkNo: 'WRK1_1' }));
    expect(nav.events).toEqual([{ op: 'pushNamed', name: '/wrkSummList' }]);
    expect(chats).toEqual([]);
  });

  test('set-up listens once however often it runs', async () => {
    const { messaging, helper } = setUp();
    await helper.initialize();
    await helper.initialize();
    // A second registration would handle each message twice.
    expect([messaging.foreground.length, messaging.opened.length]).toEqual([1, 1]);
  });

  test('a chat that fails to open after a tap is only logged', async () => {
    const { plugin, helper, lines } = setUp({ chatFails: true });
    await helper.initialize();
    await helper._showNotification(message({ id: '1', wrkNo: 'WRK1_1' }));
    plugin.tap(1);
    // Gives the rejected chatClick time to reach the helper's log; the tap itself does not wait
    // for it.
    await settle();
    expect(lines).toContainEqual(['chat from notification did not open', new Error('User does not exist')]);
  });

  // The last column lists the chats expected to open; only the launch that carries a payload has
  // one.
  test.each([
    ['a tap with a ticket number', { didNotificationLaunchApp: true, payload: 'WRK9_1' }, ['WRK9_1']],
    ['a tap without payload', { didNotificationLaunchApp: true, payload: null }, []],
    ['an ordinary start', { didNotificationLaunchApp: false, payload: null }, []],
    ['a tap on a system push notification', { didNotificationLaunchApp: false, payload: null, bySystemPush: true }, []],
  ])('a launch by %s: start-up opens the chat only for a ticket number', async (_name, launch, opened) => {
    const { helper, messaging, chats, log } = setUp({ launch });
    const order: string[] = [];
    await startUp({
      bindPlatform: () => {},
      cloud: { initialize: async () => {} } as StartupSteps['cloud'],
      notifications: helper,
      log,
      chatClick: (wrkNo) => helper.chatClick(wrkNo),
      // Notes how many chats were asked for at the moment the app is shown. For the launch with
      // WRK9_1 the line reads 'shown after 1 chats', which proves the chat came first.
      showApp: () => void order.push(`shown after ${chats.length} chats`),
    });
    await settle();
    expect(chats).toEqual(opened);
    expect(order).toEqual([`shown after ${opened.length} chats`]);
    expect(messaging.background).not.toBeNull();
  });

  test('a launch by a tap on a system push notification opens the ticket summary list, and no chat', async () => {
    const { helper, nav, chats } = setUp({ launch: { didNotificationLaunchApp: false, payload: null, bySystemPush: true } });
    await helper.initialize();
    // Null means there is no ticket number for start-up to open, even though a notification
    // launched the app.
    expect(await helper.launchPayload()).toBeNull();
    expect(nav.events).toEqual([{ op: 'pushNamed', name: '/wrkSummList' }]);
    expect(chats).toEqual([]);
  });
});

describe('background push messages', () => {
  test('a message with a ticket number is shown and logged; one without is not shown', async () => {
    const plugin = new TrayPlugin();
    const lines: unknown[][] = [];
    const handle = backgroundMessageHandler(plugin, { log: (...p) => void lines.push(p) });
    await handle(message({ id: '4', wrkNo: 'WRK2_5' }));
    // In the foreground a message without a ticket number is still shown; here it only leaves its
    // two log lines, the second with null.
    await handle(message({ id: '8' }));
    expect([...plugin.tray.keys()]).toEqual([4]);
    expect(plugin.tray.get(4)?.payload).toBe('WRK2_5');
    expect(lines).toEqual([['Background started'], ['Notification started', 'WRK2_5'], ['Background started'], ['Notification started', null]]);
  });

  // 4294967296 is 2 to the power of 32 and would become 0 if cut to 32 bits; it has to be dropped,
  // not wrapped.
  test.each([
    ['a malformed id', message({ id: 'x', wrkNo: 'WRK2_5' })],
    ['an id beyond 32 bits', message({ id: '4294967296', wrkNo: 'WRK2_5' })],
    ['no data at all', { notification: { title: 't' } }],
  ])('%s is dropped and the handler settles', async (_name, m) => {
    const plugin = new TrayPlugin();
    await expect(backgroundMessageHandler(plugin, { log: () => {} })(m)).resolves.toBeUndefined();
    expect(plugin.tray.size).toBe(0);
  });

  test('a notification service that fails does not make the handler reject', async () => {
    const plugin = new TrayPlugin();
    // Replaces the method on this one instance, so that show rejects while the rest of the tray
    // works as before.
    plugin.show = () => Promise.reject(new Error('no channel'));
    const lines: unknown[][] = [];
    await backgroundMessageHandler(plugin, { log: (...p) => void lines.push(p) })(message({ id: '1', wrkNo: 'WRK1' }));
    // Only the last line is compared, because the handler logs its start lines before the failure.
    expect(lines.at(-1)).toEqual(['background notification failed', new Error('no channel')]);
  });
});

describe('the employee push topic', () => {
  test('log-out leaves the employee topic, so the next employee on the phone gets none of its messages', async () => {
    const ctx = makeTestContext({ online: false });
    await seedLocal(ctx.db, user('10001', 'Anita Rao'), []);
    await new FeedPageState(ctx).initState();
    // The subscription may outlast initState, so the topic is read only after the pending work has
    // run.
    await settleAll();
    expect(await ctx.push.subscribedTopic()).toBe('10001');
    await new SideMenuState(ctx).logOut('Log out');
    await settleAll();
    expect(ctx.push.unsubscribed).toEqual(['10001']);
    expect(await ctx.push.subscribedTopic()).toBeNull();
  });

  // Each row gives the topic held before the start and the topics that must be left. The employee
  // is 10001 throughout, and all three rows end with one subscription to that topic.
  test.each([
    ['another employee topic still held is dropped before subscribing', '10009', ['10009']],
    ['the same employee topic is kept', '10001', []],
    ['no topic held: only the subscription', null, []],
  ])('a dashboard start: %s', async (_name, held, dropped) => {
    const ctx = makeTestContext({ online: false });
    // Set before the dashboard starts, as the topic an earlier session still holds.
    ctx.push.remembered = held;
    await seedLocal(ctx.db, user('10001', 'Anita Rao'), []);
    await new FeedPageState(ctx).initState();
    await settleAll();
    expect(ctx.push.unsubscribed).toEqual(dropped);
    expect(ctx.push.topics).toEqual(['10001']);
    expect(await ctx.push.subscribedTopic()).toBe('10001');
  });

  test('a push service that cannot be reached neither stops the log-out nor the next subscription', async () => {
    const ctx = makeTestContext({ online: false });
    await seedLocal(ctx.db, user('10001', 'Anita Rao'), []);
    ctx.push.remembered = '10001';
    // Makes leaving a topic fail from here on, for the log-out and for the dashboard start that
    // follows.
    ctx.push.failUnsubscribe = true;
    expect(await new SideMenuState(ctx).logOut('Log out')).toBe(true);
    // The next employee signs in on the same database, while topic 10001 could not be left.
    await seedLocal(ctx.db, user('10002', 'Ravi Kumar'), []);
    await new FeedPageState(ctx).initState();
    await settleAll();
    // The log-out still reaches the login route, and the failure adds no other navigation.
    expect(ctx.nav.events).toEqual([{ op: 'pushNamed', name: '/login' }]);
    expect(ctx.push.topics).toEqual(['10002']);
  });
});
