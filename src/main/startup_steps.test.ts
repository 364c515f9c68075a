/** Start-up: each step waits for the one before, and no failure keeps the app from showing. */
import type { LocalNotifications } from '../service/firebase_notification_manager';
import { type StartupSteps, startUp } from './startup';

/**
 * Resolves after at least `ms` milliseconds; even 0 gives other work a turn, so steps that are not
 * awaited would overlap visibly.
 */
const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The two steps that can be told to throw; the name doubles as the test's title and the value that
 * `steps` compares.
 */
type Fault = 'registerBackgroundHandler' | 'launchPayload';

/** Steps that record their calls; the cloud step settles `cloudMs` after it starts. */
function steps(opts: { cloudMs: number; notificationsMs: number; fault?: Fault }) {
  const calls: string[] = [];
  const notifications: LocalNotifications = {
    initialize: async () => {
      // Start and end are recorded separately, because a single entry could not show two steps
      // overlapping.
      calls.push('notifications.initialize start');
      await later(opts.notificationsMs);
      calls.push('notifications.initialize end');
    },
    registerBackgroundHandler: () => {
      calls.push('registerBackgroundHandler');
      // The call is recorded before the throw, and the error is thrown synchronously, unlike the
      // rejected promise of `launchPayload`.
      if (opts.fault === 'registerBackgroundHandler') throw new Error('no headless task');
    },
    launchPayload: async () => {
      calls.push('launchPayload');
      if (opts.fault === 'launchPayload') throw new Error('no launch details');
      // A null payload keeps `startUp` from logging it or calling `chatClick`.
      return null;
    },
  };
  const s: StartupSteps = {
    bindPlatform: () => void calls.push('bindPlatform'),
    cloud: {
      initialize: async () => {
        calls.push('cloud.initialize start');
        await later(opts.cloudMs);
        calls.push('cloud.initialize end');
      },
    },
    notifications,
    log: { log: (...p: unknown[]) => void calls.push(`log:${p.map((x) => (x instanceof Error ? x.message : String(x))).join(' ')}`) },
    chatClick: async () => undefined,
    showApp: () => void calls.push('showApp'),
  };
  return { s, calls };
}

describe('start-up order and faults', () => {
  // The delays are swapped between the rows. With 30 and 0, an overlapping notification set-up
  // would finish before the cloud step; with 0 and 30, its start would still come before the cloud
  // step's end.
  test.each([
    ['a slow cloud and quick notifications', 30, 0],
    ['a quick cloud and slow notifications', 0, 30],
  ])('with %s, the cloud step ends before the notification set-up begins', async (_name, cloudMs, notificationsMs) => {
    const { s, calls } = steps({ cloudMs, notificationsMs });
    await startUp(s);
    expect(calls).toEqual([
      'bindPlatform',
      'cloud.initialize start',
      'cloud.initialize end',
      'notifications.initialize start',
      'notifications.initialize end',
      'registerBackgroundHandler',
      'launchPayload',
      'showApp',
    ]);
  });

  test.each([
    ['registerBackgroundHandler', 'log:background push handler not registered no headless task'],
    ['launchPayload', 'log:launch details unreadable no launch details'],
  ] as [Fault, string][])('a throwing %s after the cloud step is logged and the app is still shown', async (fault, line) => {
    const { s, calls } = steps({ cloudMs: 0, notificationsMs: 0, fault });
    await startUp(s);
    expect(calls).toContain(line);
    // `showApp` stays last because these steps leave out the optional `reopenCameraForm`, and it
    // also proves that the fault did not end the sequence early.
    expect(calls.at(-1)).toBe('showApp');
  });
});
