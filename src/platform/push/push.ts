import type { CreatePush, CreatePushMessaging } from './push_port';

/** The web has no push messaging: a subscription is only logged and no message ever arrives. */
export const createPush: CreatePush = (log) => {
  return {
    async subscribeToTopic(topic: string) {
      log.log(`push: no messaging in this build, topic ${topic} not subscribed`);
    },
    async unsubscribeFromTopic() {},
    async subscribedTopic() {
      return null;
    },
  };
};

export const createPushMessaging: CreatePushMessaging = () => {
  return {
    onMessage: () => () => {},
    onNotificationOpenedApp: () => () => {},
    setBackgroundMessageHandler: () => {},
  };
};
