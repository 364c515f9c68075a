import { collection, getCountFromServer, query, Timestamp, where } from 'firebase/firestore';

import type { ChatConnection } from './chat_connection';
import type { ChatMessageCounter } from './chat_port';

/** A document-store timestamp of the instant `micros` µs after the epoch (the store keeps microseconds). */
export function timestampOfMicros(micros: number): Timestamp {
  const seconds = Math.floor(micros / 1e6);
  return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
}

/**
 * Counts a room's messages ("rooms"/<ticket number>/"messages") on Firestore with the
 * store's count aggregation: one answer per query, no documents fetched. A room that does
 * not exist has no messages and counts 0. Without a cloud connection every count fails.
 * The count by author needs the composite index on authorId and createdAt
 * (firestore.indexes.json).
 */
export function createChatCounter(connection: () => ChatConnection | null): ChatMessageCounter {
  return {
    currentUserId: () => connection()?.auth.currentUser?.uid ?? '',
    async countAfter(roomId, afterMicros, authorId) {
      const conn = connection();
      if (!conn) throw new Error('no cloud connection');
      const messages = collection(conn.firestore, 'rooms', roomId, 'messages');
      const later = where('createdAt', '>', timestampOfMicros(afterMicros));
      const q = authorId === undefined ? query(messages, later) : query(messages, where('authorId', '==', authorId), later);
      return (await getCountFromServer(q)).data().count;
    },
  };
}
