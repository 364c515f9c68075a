/*
 * Runs MyAppState against a hand-driven share intake and a real SQLite file, and reads back what
 * ended up stored. A test first awaits initSharingListener, which subscribes and handles the
 * launch share; later shares are delivered through the fake, and their writes must settle before
 * the stored list is read.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openNodeDriver } from '../db/driver_node';
import { WrkDb } from '../db/wrk_db';
import type { ShareIntake, SharedItem } from '../platform/share_intake/share_intake_port';
import { MyAppState } from './my_app_state';

/** A share intake the test drives: `share(items)` delivers a share into the running app. */
function fakeIntake(initial: SharedItem[] | Error) {
  // The handlers given to subscribe are kept here so that share and fail can call them later; a
  // null onItems means nobody is listening, which is what subscribed reports.
  let onItems: ((items: SharedItem[]) => void) | null = null;
  let onError: ((e: unknown) => void) | null = null;
  let cancelled = 0;
  const intake: ShareIntake = {
    subscribe(i, e) {
      onItems = i;
      onError = e;
      return () => {
        cancelled++;
        onItems = null;
      };
    },
    initialShare: async () => {
      // Inside an async function the throw becomes a rejected promise, so the state meets the
      // failure when it awaits the launch share.
      if (initial instanceof Error) throw initial;
      return initial;
    },
  };
  return {
    intake,
    share: (items: SharedItem[]) => onItems?.(items),
    fail: (e: unknown) => onError?.(e),
    subscribed: () => onItems !== null,
    cancelled: () => cancelled,
  };
}

const file = (value: string): SharedItem => ({ value, type: 'FILE' });

/** Waits until the database writes started by the share handlers have finished. */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('shared-file intake', () => {
  let dir: string;
  let db: WrkDb;
  beforeEach(() => {
    // Each test gets its own directory, so rows stored by one test cannot appear in the next.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-share-'));
    const dbFile = path.join(dir, 'wrk.db');
    db = new WrkDb({
      open: () => openNodeDriver(dbFile),
      clock: { now: () => new Date(2024, 2, 9, 10, 0, 0) },
      log: { log: () => {} },
    });
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const stored = async () => ((await db.getSharedFiles()) ?? []).map((f) => f.file);

  test('an ordinary start clears files left by an earlier run; shares while running are stored, a later share replaces them', async () => {
    await db.createSharedFile([file('/old/left-over.pdf')]);
    const fake = fakeIntake([]);
    const state = new MyAppState(fake.intake, db);
    await state.initSharingListener();
    expect(await stored()).toEqual([]);

    fake.share([file('/share/a.pdf'), file('/share/b.jpg')]);
    // share returns nothing to await, so the write is given 20 ms before the read.
    await settle();
    expect(await stored()).toEqual(['/share/a.pdf', '/share/b.jpg']);

    fake.share([file('/share/c.txt')]);
    await settle();
    expect(await stored()).toEqual(['/share/c.txt']);

    fake.fail(new Error('broken intent')); // ignored, the subscription stays
    expect(fake.subscribed()).toBe(true);
    // An empty share also replaces the stored list: c.txt goes and nothing takes its place.
    fake.share([]);
    await settle();
    expect(await stored()).toEqual([]);

    state.dispose();
    expect(fake.cancelled()).toBe(1);
    expect(state._intentDataStreamSubscription).toBeNull();
  });

  test('the share that launched the app is stored in order', async () => {
    const fake = fakeIntake([file('content://x/1'), { value: 'https://example.org/page', type: 'URL' }]);
    const state = new MyAppState(fake.intake, db);
    await state.initSharingListener();
    expect(await stored()).toEqual(['content://x/1', 'https://example.org/page']);
  });

  test('an unreadable launch share leaves the stored files alone but keeps listening', async () => {
    // The seeded row tells a failed launch share from an empty one, which would have cleared it as
    // in the first test.
    await db.createSharedFile([file('/kept.pdf')]);
    const fake = fakeIntake(new Error('no intent'));
    const state = new MyAppState(fake.intake, db);
    await state.initSharingListener();
    expect(await stored()).toEqual(['/kept.pdf']);
    expect(fake.subscribed()).toBe(true);
  });
});
