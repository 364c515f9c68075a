/**
 * Push messaging: the topic named by the employee id through which the server reaches
 * the phone, and the messages that arrive on it. `push.native.ts` implements both on
 * Firebase Cloud Messaging; the web has no push (`push.ts` only logs).
 */

import type { DebugLog } from '../runtime/runtime_port';

/** A push message as the app reads it: its data keys and its notification part. */
export interface PushMessage {
  data?: Record<string, unknown> | null;
  notification?: { title?: string | null; body?: string | null } | null;
}

/** The topic subscription of the signed-in employee. */
export interface Push {
  /** Subscribes this phone to `topic` and remembers it as this phone's topic. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Unsubscribes this phone from `topic`; forgets it once the push service has taken the request. */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The topic this phone was last subscribed to and not yet unsubscribed from (kept across restarts), or null. */
  subscribedTopic(): Promise<string | null>;
}

/** The messaging events the notification set-up listens to. */
export interface PushMessaging {
  /** Messages that arrive while the app is in the foreground. Yields an unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Taps on push notifications that the system showed while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The handler that runs for each message while the app is in the background; the task lasts until its promise settles. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** Makes the topic subscription of the build; every twin of `push.ts` declares `createPush` with it. */
export type CreatePush = (log: DebugLog) => Push;

/** Makes the messaging events of the build; every twin of `push.ts` declares `createPushMessaging` with it. */
export type CreatePushMessaging = (log: DebugLog) => PushMessaging;
