import type { DebugLog, Push } from './ports';

export type { Push } from './ports';

/** Push messaging is wired with the chat; until then a subscription is only logged. */
export function createPush(log: DebugLog): Push {
  return {
    async subscribeToTopic(topic: string) {
      log.log(`push: no messaging in this build, topic ${topic} not subscribed`);
    },
  };
}
