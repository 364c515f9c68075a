import type { DebugLog } from '../runtime/runtime_port';
import type { Push, PushMessaging } from './push_port';

export type { Push, PushMessaging } from './push_port';

/** The web has no push messaging: a subscription is only logged and no message ever arrives. */
export function createPush(log: DebugLog): Push {
  return {
    async subscribeToTopic(topic: string) {
      log.log(`push: no messaging in this build, topic ${topic} not subscribed`);
    },
    async unsubscribeFromTopic() {},
    async subscribedTopic() {
      return null;
    },
  };
}

export function createPushMessaging(_log: DebugLog): PushMessaging {
  return {
    onMessage: () => () => {},
    onNotificationOpenedApp: () => () => {},
    setBackgroundMessageHandler: () => {},
  };
}
