import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';

import type { Settings } from '../../lib/settings_values';
import { createChatCounter } from '../chat/chat_counter';
import { FirebaseChatStore } from '../chat/chat_store';
import type { DebugLog } from '../runtime/runtime_port';
import type { CloudConnection, CloudKeeping, CloudParts, CloudPlatform } from './cloud_port';

/**
 * Connects to the project of `settings.firebase`. A build that names an emulator host
 * (development and test builds; release builds never do) talks to the emulators there.
 * `name` keeps several connections apart in one process (tests with two employees).
 */
export function connectCloud(settings: Pick<Settings, 'firebase'>, keeping: Partial<CloudKeeping>, name?: string): CloudConnection {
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
  const auth = keeping.auth ? keeping.auth(app) : getAuth(app);
  const firestore = keeping.firestore ? keeping.firestore(app) : getFirestore(app);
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
function cloudPlatform(settings: Pick<Settings, 'firebase'>, log: DebugLog, keeping: CloudKeeping): CloudPlatform {
  let conn: CloudConnection | null = null;
  const chat = new FirebaseChatStore(log);
  return {
    async initialize() {
      if (conn) return;
      conn = connectCloud(settings, keeping);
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

/** The cloud platform of one build and the message counter on its connection. */
export function cloudParts(settings: Pick<Settings, 'firebase'>, log: DebugLog, keeping: CloudKeeping): CloudParts {
  const platform = cloudPlatform(settings, log, keeping);
  return { platform, counter: createChatCounter(() => platform.connection()) };
}
