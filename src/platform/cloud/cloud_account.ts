import { initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  onAuthStateChanged,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

import type { Settings } from '../../lib/settings_values';
import type { ChatAccount } from '../chat/chat_connection';
import { createChatCounter } from '../chat/chat_counter';
import type { DebugLog } from '../runtime/runtime_port';
import type { AccountParts, CloudAccount, MakeAuth } from './cloud_port';

/** The chat account's operations on `auth`. */
function chatAccountOf(auth: Auth): ChatAccount {
  return {
    currentUserId: () => auth.currentUser?.uid ?? '',
    onUserChanged: (listener) => onAuthStateChanged(auth, (u) => listener(u?.uid ?? '')),
    async signUp(email, password) {
      return (await createUserWithEmailAndPassword(auth, email, password)).user.uid;
    },
    async signIn(email, password) {
      await signInWithEmailAndPassword(auth, email, password);
    },
    async signInWithToken(token) {
      await signInWithCustomToken(auth, token);
    },
    signOut: () => signOut(auth),
    async claims() {
      return auth.currentUser ? (await auth.currentUser.getIdTokenResult()).claims : {};
    },
  };
}

/**
 * Connects the account part to the project of `settings.firebase`: the app, its
 * authentication (made by `makeAuth`, else the SDK's default) and the document store's
 * light client. A build that names an emulator host (development and test builds; release
 * builds never do) talks to the emulators there. `name` keeps several connections apart
 * in one process (tests with two employees).
 */
export function connectAccount(settings: Pick<Settings, 'firebase'>, makeAuth?: MakeAuth, name?: string): CloudAccount {
  const f = settings.firebase;
  const config = {
    apiKey: f.apiKey,
    authDomain: f.authDomain,
    projectId: f.projectId,
    storageBucket: f.storageBucket,
    messagingSenderId: f.messagingSenderId,
    appId: f.appId,
  };
  const app = name ? initializeApp(config, name) : initializeApp(config);
  const auth = makeAuth ? makeAuth(app) : getAuth(app);
  const counts = getFirestore(app);
  if (f.emulatorHost) {
    connectAuthEmulator(auth, `http://${f.emulatorHost}:${f.emulatorPorts.auth}`, { disableWarnings: true });
    connectFirestoreEmulator(counts, f.emulatorHost, f.emulatorPorts.firestore);
  }
  return { app, auth, account: chatAccountOf(auth), counts };
}

/**
 * The account part of one build, once the sign-in kept from an earlier run is back (a
 * notification's chat opens right after start-up), with the unread counter on it.
 */
export async function accountParts(settings: Pick<Settings, 'firebase'>, log: DebugLog, makeAuth: MakeAuth): Promise<AccountParts> {
  const account = connectAccount(settings, makeAuth);
  await account.auth.authStateReady();
  log.log(`cloud platform: project ${settings.firebase.projectId}${settings.firebase.emulatorHost ? ' on the emulators' : ''}`);
  return { account, counter: createChatCounter(() => account) };
}
