/*
 * Runs `startUp` against fake steps that write their names into one shared list, so the tests can
 * compare the order of calls with the expected sequence. `recorded` builds the steps, and its
 * options make single steps fail or supply a launch payload. The chat step returns a promise that
 * stays pending until the test calls `releaseChat`, which shows whether start-up waits for it.
 */
import type { LocalNotifications } from '../service/firebase_notification_manager';
import { type StartupSteps, startUp } from './startup';

/** Start-up steps that write what happens into one ordered list. */
function recorded(opts: { payload?: string | null; cloudFails?: boolean; notificationsFail?: boolean; chatFails?: boolean } = {}) {
  const calls: string[] = [];
  // Does nothing until `chatClick` runs and puts the function that settles its promise here.
  let releaseChat: () => void = () => {};
  const notifications: LocalNotifications = {
    initialize: async () => {
      // The name is recorded one turn late, so a start-up that did not await this step would
      // record `registerBackgroundHandler` first and fail the order check.
      await Promise.resolve();
      calls.push('notifications.initialize');
      if (opts.notificationsFail) throw new Error('no channel');
    },
    registerBackgroundHandler: () => void calls.push('registerBackgroundHandler'),
    launchPayload: async () => {
      calls.push('launchPayload');
      return opts.payload ?? null;
    },
  };
  const steps: StartupSteps = {
    bindPlatform: () => void calls.push('bindPlatform'),
    cloud: {
      initialize: async () => {
        await Promise.resolve();
        calls.push('cloud.initialize');
        if (opts.cloudFails) throw new Error('no project');
      },
    },
    notifications,
    log: { log: (...p: unknown[]) => void calls.push(`log:${p.map((x) => (x instanceof Error ? x.message : String(x))).join(' ')}`) },
    chatClick: (wrkNo) => {
      calls.push(`chatClick:${wrkNo}`);
      return new Promise<void>((resolve, reject) => {
        // `chatFails` is read at release time, so the promise stays pending until then in both
        // cases.
        releaseChat = () => (opts.chatFails ? reject(new Error('no room')) : resolve());
      });
    },
    showApp: () => void calls.push('showApp'),
  };
  // The wrapper looks the variable up when called. Returning `releaseChat` itself would hand out
  // the initial empty function, because `chatClick` replaces it later.
  return { steps, calls, releaseChat: () => releaseChat() };
}

describe('start-up', () => {
  test('an ordinary launch runs the steps in their fixed order and shows the app', async () => {
    const { steps, calls } = recorded();
    await startUp(steps);
    expect(calls).toEqual(['bindPlatform', 'cloud.initialize', 'notifications.initialize', 'registerBackgroundHandler', 'launchPayload', 'showApp']);
  });

  test('a launch by a notification with a ticket number logs it and starts the chat without waiting for it', async () => {
    const { steps, calls, releaseChat } = recorded({ payload: 'WRK7_2024391000' });
    // This returns although the chat promise is still pending; if `startUp` awaited the chat, the
    // test would hang here.
    await startUp(steps);
    // The app is shown while the chat lookup is still running.
    expect(calls.slice(4)).toEqual(['launchPayload', 'log:WRK7_2024391000', 'chatClick:WRK7_2024391000', 'showApp']);
    releaseChat();
  });

  test('a failed chat opening after start-up is only logged', async () => {
    const { steps, calls, releaseChat } = recorded({ payload: 'WRK7_1', chatFails: true });
    await startUp(steps);
    releaseChat();
    // The rejection reaches the `catch` in `startUp` through promise callbacks, which run before
    // `setImmediate` fires, so the log line is in the list by then.
    await new Promise((r) => setImmediate(r));
    expect(calls.at(-1)).toBe('log:chat from notification did not open no room');
  });

  test.each([
    ['a failing cloud initialisation', { cloudFails: true }, 'log:cloud platform initialisation failed no project'],
    ['a failing notification set-up', { notificationsFail: true }, 'log:notification set-up failed no channel'],
  ])('%s is logged and start-up goes on', async (_name, opts, line) => {
    const { steps, calls } = recorded(opts);
    await startUp(steps);
    expect(calls).toContain(line);
    // With no payload, nothing is logged and no chat starts between the last two steps.
    expect(calls.slice(-3)).toEqual(['registerBackgroundHandler', 'launchPayload', 'showApp']);
  });
});
