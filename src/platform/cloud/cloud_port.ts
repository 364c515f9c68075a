/**
 * The cloud platform: the connection to the Firebase project of the build, which
 * sign-in's chat account, the chat and push messaging share, with the chat store and the
 * unread counter on it. `cloud.ts` makes it for every build. The connection comes in two
 * parts: the account (`cloud_account_sdk.ts` and its twins, which keep the chat account's
 * sign-in where the platform keeps it), which the unread counter needs, and the chat on it
 * (`cloud_sdk.ts` and its twins, which keep the document store's cache where the platform
 * can). The browser loads each part at its first use; the phone connects both at start-up.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';

import type { Settings } from '../../lib/settings_values';
import type { ChatAccount, ChatConnection, CountConnection } from '../chat/chat_connection';
import type { ChatMessageCounter, ChatStore } from '../chat/chat_port';
import type { DebugLog } from '../runtime/runtime_port';

/**
 * The first part of the connection: the app, its authentication with the chat account on
 * it, and the document store's light client that counts.
 */
export interface CloudAccount extends CountConnection {
  app: FirebaseApp;
  auth: Auth;
  account: ChatAccount;
}

/** The whole connection: the account, the full document store and the file storage. */
export type CloudConnection = CloudAccount & ChatConnection;

/** The cloud platform connection that sign-in's chat account, the chat and push messaging share. */
export interface CloudPlatform {
  /** Connects to the cloud project of this build; may throw, start-up logs it and goes on. */
  initialize(): Promise<void>;
  /** The whole connection once it is made, else null. */
  connection(): CloudConnection | null;
  /** The chat backend on this connection; without a connection nobody is signed in and nothing is written. */
  chat: ChatStore;
}

/** The cloud platform with the unread counter that works on its connection. */
export interface Cloud extends CloudPlatform {
  counter: ChatMessageCounter;
}

/** The account part connected, with the sign-in kept from an earlier run back, and the unread counter on it. */
export interface AccountParts {
  account: CloudAccount;
  counter: ChatMessageCounter;
}

/** The chat part connected on an account: the whole connection and the chat store attached to it. */
export interface ChatParts {
  connection: CloudConnection;
  chat: ChatStore;
}

/** Makes the platform's Auth object, persisted where the platform keeps it. */
export type MakeAuth = (app: FirebaseApp) => Auth;

/** Makes the platform's document store, with the offline cache the platform can keep. */
export type MakeFirestore = (app: FirebaseApp) => Firestore;

/** How a platform keeps the cloud connection's state: the sign-in, and the document store's cache. */
export interface CloudKeeping {
  auth: MakeAuth;
  firestore: MakeFirestore;
}

/** Makes the cloud platform (`cloud.ts`, one file for every build). */
export type CreateCloud = (settings: Pick<Settings, 'firebase'>, log: DebugLog) => Cloud;

/** Connects the account part of the build (`cloud_account_sdk.ts` and its twins); every twin is declared with it. */
export type ConnectedAccount = (settings: Pick<Settings, 'firebase'>, log: DebugLog) => Promise<AccountParts>;

/** Connects the chat part of the build on its account (`cloud_sdk.ts` and its twins); every twin is declared with it. */
export type ConnectedChat = (account: CloudAccount, settings: Pick<Settings, 'firebase'>, log: DebugLog) => ChatParts;
