/**
 * Push messaging on Firebase Cloud Messaging. The messaging functions and the small
 * key-value store come in as arguments (the phone passes @react-native-firebase/messaging
 * and AsyncStorage in `push.native.ts`), so this adapter is plain logic for Node tests.
 */
import type { DebugLog } from '../runtime/runtime_port';
import type { Push, PushMessage, PushMessaging } from './push_port';

/** The message as the messaging library delivers it (the parts the app reads). */
export interface RemoteMessageLike {
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string } | null;
}

/** The messaging library's calls, bound to the app's messaging instance. */
export interface MessagingApi {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  onMessage(listener: (m: RemoteMessageLike) => void): () => void;
  onNotificationOpenedApp(listener: (m: RemoteMessageLike) => void): () => void;
  setBackgroundMessageHandler(handler: (m: RemoteMessageLike) => Promise<void>): void;
}

/** A persistent key-value store (AsyncStorage on the phone). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Where the phone remembers the topic it is subscribed to. */
export const TOPIC_KEY = 'tickets.push.topic';

/** How long a message that arrives before start-up has registered the real handler waits for it. */
const EARLY_MESSAGE_WAIT_MS = 20_000;

function toPushMessage(m: RemoteMessageLike): PushMessage {
  return { data: m.data ?? null, notification: m.notification ? { title: m.notification.title ?? null, body: m.notification.body ?? null } : null };
}

export function createFirebasePush(api: MessagingApi, store: KeyValueStore): Push {
  return {
    async subscribeToTopic(topic) {
      // Remembered first, so that a later start can still drop it if this one is cut short.
      await store.setItem(TOPIC_KEY, topic);
      await api.subscribeToTopic(topic);
    },
    async unsubscribeFromTopic(topic) {
      await api.unsubscribeFromTopic(topic);
      if ((await store.getItem(TOPIC_KEY)) === topic) await store.removeItem(TOPIC_KEY);
    },
    subscribedTopic: () => store.getItem(TOPIC_KEY),
  };
}

/**
 * The messaging events. A message can reach a phone whose app is not running: the
 * platform then starts the app's code in the background and hands the message over as
 * soon as that code has loaded, before start-up has reached its step that registers the
 * handler. So a stand-in handler is registered at once, here; it holds such early
 * messages until the real handler arrives (at most `EARLY_MESSAGE_WAIT_MS`, after which
 * the message is dropped and logged).
 */
export function createFirebaseMessaging(api: MessagingApi, log: DebugLog, waitMs = EARLY_MESSAGE_WAIT_MS): PushMessaging {
  let handler: ((m: PushMessage) => Promise<void>) | null = null;
  const waiting = new Set<() => void>();

  api.setBackgroundMessageHandler(async (m) => {
    if (!handler) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          waiting.delete(done);
          resolve();
        };
        const timer = setTimeout(done, waitMs);
        waiting.add(done);
      });
    }
    if (!handler) {
      log.log('push message dropped: no background handler was registered in time');
      return;
    }
    await handler(toPushMessage(m));
  });

  return {
    onMessage: (listener) => api.onMessage((m) => listener(toPushMessage(m))),
    onNotificationOpenedApp: (listener) => api.onNotificationOpenedApp((m) => listener(toPushMessage(m))),
    setBackgroundMessageHandler(h) {
      handler = h;
      for (const release of [...waiting]) release();
    },
  };
}
