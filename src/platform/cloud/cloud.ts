import { Platform } from 'react-native';

import { deferredCloud } from './cloud_deferred';
import type { CreateCloud } from './cloud_port';

/**
 * The cloud platform, one for every build. The Firebase SDK comes in two parts: the
 * account (`cloud_account_sdk`: the app, the chat account's sign-in and the unread
 * counter on the document store's light client) and the chat on it (`cloud_sdk`: the full
 * document store and the file storage), each with a twin per platform for what it keeps.
 * On the phone `initialize` connects both at start-up. In the browser each part is a
 * chunk of its own that loads at its first use: the dashboard's recount loads the
 * account only, a sign-in or a chat screen both. Neither the sign-in page nor any first
 * screen waits for them or pays for them before it is drawn. Until the account is
 * connected the chat store has nobody signed in; calls and counts wait for their part
 * once it is under way.
 */
export const createCloud: CreateCloud = (settings, log) => {
  return deferredCloud(
    () => {
      firebaseCore();
      return import('./cloud_account_sdk').then((m) => m.connectedAccount(settings, log));
    },
    (account) => import('./cloud_sdk').then((m) => m.connectedChat(account, settings, log)),
    { onFirstUse: Platform.OS === 'web' },
  );
};

/**
 * The Firebase core that both parts build on, run just before the account part loads:
 * `firebase/app` (the app registry with the components, logger and utilities of every
 * Firebase product) and the hashing helpers both document store clients share. Required
 * here, it is bundled with the main code, where it is only defined until then; left to
 * the parts, the bundler would give it a chunk of its own, which the page loads before
 * its first draw (test/build/bundles.test.ts checks that the export has none).
 */
function firebaseCore(): void {
  // Requires inside the function: bundled with the main code, run only when called.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('firebase/app');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@firebase/webchannel-wrapper/bloom-blob');
}
