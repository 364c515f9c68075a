import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';

/**
 * What the chat store and the message counter work on: the cloud project's
 * authentication, document store and file storage. The cloud connection
 * (`cloud/cloud_port.ts`) hands them over; the chat never reaches for the connection
 * itself.
 */
export interface ChatConnection {
  auth: Auth;
  firestore: Firestore;
  storage: FirebaseStorage;
}
