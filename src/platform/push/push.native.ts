import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';

import { createFirebaseMessaging, createFirebasePush, type MessagingApi } from './push_firebase';
import type { CreatePush, CreatePushMessaging, PushMessaging } from './push_port';

let api: MessagingApi | null = null;
let messaging: PushMessaging | null = null;

/** Firebase Cloud Messaging of the app's default Firebase project (google-services.json of the build). */
function messagingApi(): MessagingApi {
  if (api) return api;
  const m = getMessaging();
  api = {
    subscribeToTopic: (t) => subscribeToTopic(m, t),
    unsubscribeFromTopic: (t) => unsubscribeFromTopic(m, t),
    onMessage: (l) => onMessage(m, l),
    onNotificationOpenedApp: (l) => onNotificationOpenedApp(m, l),
    setBackgroundMessageHandler: (h) => setBackgroundMessageHandler(m, h),
  };
  return api;
}

/** The topic subscription; the messaging instance is reached on first use, so a build without push fails only there. */
export const createPush: CreatePush = () => {
  const lazy: MessagingApi = {
    subscribeToTopic: (t) => messagingApi().subscribeToTopic(t),
    unsubscribeFromTopic: (t) => messagingApi().unsubscribeFromTopic(t),
    onMessage: (l) => messagingApi().onMessage(l),
    onNotificationOpenedApp: (l) => messagingApi().onNotificationOpenedApp(l),
    setBackgroundMessageHandler: (h) => messagingApi().setBackgroundMessageHandler(h),
  };
  return createFirebasePush(lazy, AsyncStorage);
};

/**
 * The messaging events, once per process. Creating them registers the stand-in
 * background handler, so the app composes them as its very first step.
 */
export const createPushMessaging: CreatePushMessaging = (log) => {
  if (messaging) return messaging;
  try {
    messaging = createFirebaseMessaging(messagingApi(), log);
  } catch (e) {
    // A build without its Firebase project (no google-services.json) has no push: the app runs without it.
    log.log('push messaging unavailable', e);
    messaging = { onMessage: () => () => {}, onNotificationOpenedApp: () => () => {}, setBackgroundMessageHandler: () => {} };
  }
  return messaging;
};
