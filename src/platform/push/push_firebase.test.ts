import { createFirebaseMessaging, createFirebasePush, type KeyValueStore, type MessagingApi, type RemoteMessageLike, TOPIC_KEY } from './push_firebase';
import type { PushMessage } from './push_port';
import { subscribeEmployeeTopic } from '../../service/firebase_notification_manager';
import { holdTimeouts } from '../../../test/waits';

class MemoryStore implements KeyValueStore {
  items = new Map<string, string>();
  async getItem(k: string) {
    // A missing key must read as null, as the store interface promises; Map.get alone would give
    // undefined.
    return this.items.get(k) ?? null;
  }
  async setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  async removeItem(k: string) {
    this.items.delete(k);
  }
}

function fakeApi(opts: { unsubscribeFails?: boolean } = {}) {
  const calls: string[] = [];
  let background: ((m: RemoteMessageLike) => Promise<void>) | null = null;
  const api: MessagingApi = {
    subscribeToTopic: async (t) => void calls.push(`subscribe ${t}`),
    unsubscribeFromTopic: async (t) => {
      // Thrown before the call is noted, so calls lists only the unsubscriptions that went
      // through.
      if (opts.unsubscribeFails) throw new Error('offline');
      calls.push(`unsubscribe ${t}`);
    },
    onMessage: () => () => {},
    onNotificationOpenedApp: () => () => {},
    setBackgroundMessageHandler: (h) => void (background = h),
  };
  // Works only once a handler has been registered. The returned promise settles when that handler
  // is done, which lets a test await a message that is being held.
  return { api, calls, deliver: (m: RemoteMessageLike) => background!(m) };
}

describe('topic subscription', () => {
  test('the phone remembers its topic until it is unsubscribed from it', async () => {
    const { api, calls } = fakeApi();
    const store = new MemoryStore();
    const push = createFirebasePush(api, store);
    await push.subscribeToTopic('10001');
    expect(await push.subscribedTopic()).toBe('10001');
    // The request for 10002 reaches the API, but the store holds 10001, so the adapter's
    // comparison fails and the remembered topic stays.
    await push.unsubscribeFromTopic('10002');
    expect(await push.subscribedTopic()).toBe('10001');
    await push.unsubscribeFromTopic('10001');
    expect(await push.subscribedTopic()).toBeNull();
    expect(calls).toEqual(['subscribe 10001', 'unsubscribe 10002', 'unsubscribe 10001']);
  });

  test('a failed unsubscription keeps the topic remembered, so a later start can drop it', async () => {
    const { api } = fakeApi({ unsubscribeFails: true });
    const store = new MemoryStore();
    store.items.set(TOPIC_KEY, '10001');
    const push = createFirebasePush(api, store);
    // The adapter awaits the API before it touches the store, so the rejection skips the removal.
    await expect(push.unsubscribeFromTopic('10001')).rejects.toThrow('offline');
    expect(await push.subscribedTopic()).toBe('10001');
  });

  test('a subscription cut short is still dropped by the next start of another employee', async () => {
    const store = new MemoryStore();
    // The first start's subscription never ends: the app is killed while it is under way.
    const first = fakeApi();
    // Not awaited, because this promise never settles. The adapter writes 10001 to the store
    // before it calls the API, and that write is all the second start has to go on.
    void createFirebasePush({ ...first.api, subscribeToTopic: () => new Promise<void>(() => {}) }, store).subscribeToTopic('10001');
    await new Promise((r) => setImmediate(r));

    const again = fakeApi();
    await subscribeEmployeeTopic(createFirebasePush(again.api, store), { log: () => {} }, '10002');
    expect(again.calls).toEqual(['unsubscribe 10001', 'subscribe 10002']);
  });
});

describe('background messages', () => {
  const msg: RemoteMessageLike = { data: { id: '1', wrkNo: 'WRK1' }, notification: { title: 'T' } };

  test('a message that arrives before start-up registers the handler waits for it', async () => {
    const { api, deliver } = fakeApi();
    const seen: PushMessage[] = [];
    const messaging = createFirebaseMessaging(api, { log: () => {} });
    // Awaiting here would block: the message is held until the handler below is registered.
    const early = deliver(msg);
    await new Promise((r) => setImmediate(r));
    messaging.setBackgroundMessageHandler(async (m) => void seen.push(m));
    await early;
    // The handler is now in place, so this message passes without a wait. Its absent notification
    // arrives as null.
    await deliver({ data: { id: '2' } });
    expect(seen).toEqual([
      { data: { id: '1', wrkNo: 'WRK1' }, notification: { title: 'T', body: null } },
      { data: { id: '2' }, notification: null },
    ]);
  });

  test('an early message is handled as soon as the handler arrives, not when its wait runs out', async () => {
    // The clock stands still: only the handler's arrival can let the message through.
    const clock = holdTimeouts();
    try {
      const { api, deliver } = fakeApi();
      const seen: PushMessage[] = [];
      const messaging = createFirebaseMessaging(api, { log: () => {} });
      const early = deliver(msg);
      await new Promise((r) => setImmediate(r));
      expect(seen).toEqual([]);
      messaging.setBackgroundMessageHandler(async (m) => void seen.push(m));
      await new Promise((r) => setImmediate(r));
      expect(seen).toEqual([{ data: { id: '1', wrkNo: 'WRK1' }, notification: { title: 'T', body: null } }]);
      // Awaited only after the checks, so a message still held fails an expectation instead of
      // hanging the test.
      await early;
    } finally {
      clock.release();
    }
  });

  test('an early message is dropped and logged when no handler arrives in time', async () => {
    const { api, deliver } = fakeApi();
    const lines: unknown[][] = [];
    // Waits 10 ms instead of the default 20 seconds. The returned object is discarded, so no real
    // handler can ever be registered.
    createFirebaseMessaging(api, { log: (...p) => void lines.push(p) }, 10);
    await deliver(msg);
    expect(lines).toEqual([['push message dropped: no background handler was registered in time']]);
  });
});
