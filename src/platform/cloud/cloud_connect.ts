import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';

import type { Settings } from '../../lib/settings_values';
import type { ChatMessageCounter, ChatStore } from '../chat/chat_port';
import type { DebugLog } from '../runtime/runtime_port';
import { FirebaseChatStore } from '../chat/chat_store';
import { createChatCounter } from '../chat/chat_counter';

/** The app's handles on the cloud project: authentication, the document store and the file storage. */
export interface CloudConnection {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  storage: FirebaseStorage;
}

/** The cloud platform connection that sign-in's chat account, the chat and push messaging share. */
export interface CloudPlatform {
  /** Connects to the cloud project of this build; may throw, start-up logs it and goes on. */
  initialize(): Promise<void>;
  /** The connection once `initialize` has made it, else null. */
  connection(): CloudConnection | null;
  /** The chat backend on this connection; without a connection nobody is signed in and nothing is written. */
  chat: ChatStore;
}

/** Makes the platform's Auth object, persisted where the platform keeps it. */
export type MakeAuth = (app: FirebaseApp) => Auth;

/**
 * Connects to the project of `settings.firebase`. A build that names an emulator host
 * (development and test builds; release builds never do) talks to the emulators there.
 * `name` keeps several connections apart in one process (tests with two employees).
 */
export function connectCloud(settings: Pick<Settings, 'firebase'>, makeAuth: MakeAuth, name?: string): CloudConnection {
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
  const auth = makeAuth(app);
  const firestore = getFirestore(app);
  const storage = getStorage(app);
  if (f.emulatorHost) {
    const host = f.emulatorHost;
    connectAuthEmulator(auth, `http://${host}:${f.emulatorPorts.auth}`, { disableWarnings: true });
    connectFirestoreEmulator(firestore, host, f.emulatorPorts.firestore);
    connectStorageEmulator(storage, host, f.emulatorPorts.storage);
  }
  return { app, auth, firestore, storage };
}

/** The cloud platform of one build: connects on `initialize` and hands the connection to its chat store. */
export function cloudPlatform(settings: Pick<Settings, 'firebase'>, log: DebugLog, makeAuth: MakeAuth): CloudPlatform {
  let conn: CloudConnection | null = null;
  const chat = new FirebaseChatStore(log);
  return {
    async initialize() {
      if (conn) return;
      conn = connectCloud(settings, makeAuth);
      // The sign-in kept from an earlier run is back before anything asks for the chat user
      // (a notification's chat opens right after start-up).
      await conn.auth.authStateReady();
      chat.attach(conn);
      log.log(`cloud platform: project ${settings.firebase.projectId}${settings.firebase.emulatorHost ? ' on the emulators' : ''}`);
    },
    connection: () => conn,
    chat,
  };
}

/** A cloud platform with the unread counter on its connection. */
export interface CloudParts {
  platform: CloudPlatform;
  counter: ChatMessageCounter;
}

/** The cloud platform of one build and the message counter on its connection. */
export function cloudParts(settings: Pick<Settings, 'firebase'>, log: DebugLog, makeAuth: MakeAuth): CloudParts {
  const platform = cloudPlatform(settings, log, makeAuth);
  return { platform, counter: createChatCounter(() => platform.connection()) };
}
