import type { Firestore } from 'firebase/firestore';
import type { Firestore as CountingStore } from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';

/**
 * The chat account on the cloud project's authentication: who is signed in, and the
 * sign-in operations. The cloud connection makes it on the Firebase Auth SDK, so that the
 * chat store itself does not carry that SDK (the browser loads the account before the
 * chat, and shares it with the unread counter).
 */
export interface ChatAccount {
  /** The signed-in account's id, or "" when none. */
  currentUserId(): string;
  /** Told the account's id ("" when none) at every change of the sign-in; yields the unsubscribe. */
  onUserChanged(listener: (uid: string) => void): () => void;
  /** Creates the account and signs it in; yields its id. */
  signUp(email: string, password: string): Promise<string>;
  signIn(email: string, password: string): Promise<void>;
  signInWithToken(token: string): Promise<void>;
  signOut(): Promise<void>;
  /** The claims of the signed-in account's token (none when nobody is signed in). */
  claims(): Promise<Record<string, unknown>>;
}

/** What the unread counter works on: the chat account and the document store's light client, which only counts. */
export interface CountConnection {
  account: Pick<ChatAccount, 'currentUserId'>;
  counts: CountingStore;
}

/**
 * What the chat store works on: the chat account, the cloud project's document store and
 * its file storage. The cloud connection (`cloud/cloud_port.ts`) hands them over; the chat
 * never reaches for the connection itself.
 */
export interface ChatConnection {
  account: ChatAccount;
  firestore: Firestore;
  storage: FirebaseStorage;
}
