import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';

import type { Settings } from '../../lib/settings_values';
import { FirebaseChatStore } from '../chat/chat_store';
import type { DebugLog } from '../runtime/runtime_port';
import type { ChatParts, CloudAccount, CloudConnection, MakeFirestore } from './cloud_port';

/**
 * Adds the chat's part to a connected account: the full document store (made by
 * `makeFirestore`, else the SDK's default) and the file storage, on the emulators where
 * the build names them.
 */
export function connectChat(account: CloudAccount, settings: Pick<Settings, 'firebase'>, makeFirestore?: MakeFirestore): CloudConnection {
  const f = settings.firebase;
  const firestore = makeFirestore ? makeFirestore(account.app) : getFirestore(account.app);
  const storage = getStorage(account.app);
  if (f.emulatorHost) {
    connectFirestoreEmulator(firestore, f.emulatorHost, f.emulatorPorts.firestore);
    connectStorageEmulator(storage, f.emulatorHost, f.emulatorPorts.storage);
  }
  return { ...account, firestore, storage };
}

/** The chat part of one build on its account: the whole connection and the chat store on it. */
export function chatParts(account: CloudAccount, settings: Pick<Settings, 'firebase'>, log: DebugLog, makeFirestore: MakeFirestore): ChatParts {
  const connection = connectChat(account, settings, makeFirestore);
  const chat = new FirebaseChatStore(log);
  chat.attach(connection);
  return { connection, chat };
}
