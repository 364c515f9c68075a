/**
 * The cloud platform: the connection to the Firebase project of the build, which
 * sign-in's chat account, the chat and push messaging share, with the chat store and the
 * unread counter on it. `cloud.ts` makes it for every build; the SDK behind it
 * (`cloud_sdk.ts` and its twins, which keep the chat account's sign-in where the
 * platform keeps it) loads at the first `initialize`.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';

import type { Settings } from '../../lib/settings_values';
import type { ChatMessageCounter, ChatStore } from '../chat/chat_port';
import type { DebugLog } from '../runtime/runtime_port';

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

/** The cloud platform with the unread counter that works on its connection. */
export interface Cloud extends CloudPlatform {
  counter: ChatMessageCounter;
}

/** A cloud platform with the unread counter on its connection. */
export interface CloudParts {
  platform: CloudPlatform;
  counter: ChatMessageCounter;
}

/** Makes the platform's Auth object, persisted where the platform keeps it. */
type MakeAuth = (app: FirebaseApp) => Auth;

/** Makes the platform's document store, with the offline cache the platform can keep. */
type MakeFirestore = (app: FirebaseApp) => Firestore;

/** How a platform keeps the cloud connection's state: the sign-in, and the document store's cache. */
export interface CloudKeeping {
  auth: MakeAuth;
  firestore: MakeFirestore;
}

/** Makes the cloud platform (`cloud.ts`, one file for every build). */
export type CreateCloud = (settings: Pick<Settings, 'firebase'>, log: DebugLog) => Cloud;

/**
 * Connects the SDK of the build (`cloud_sdk.ts` and its twins, which differ in where the
 * chat account's sign-in is kept); every twin is declared with it.
 */
export type ConnectedCloud = (settings: Pick<Settings, 'firebase'>, log: DebugLog) => CloudParts;
