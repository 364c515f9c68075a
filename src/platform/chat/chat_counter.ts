import { collection, getCount, query, Timestamp, where } from 'firebase/firestore/lite';

import type { CountConnection } from './chat_connection';
import type { ChatMessageCounter } from './chat_port';

/** A document-store timestamp of the instant `micros` µs after the epoch (the store keeps microseconds). */
function timestampOfMicros(micros: number): Timestamp {
  const seconds = Math.floor(micros / 1e6);
  return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
}

/**
 * Counts a room's messages ("rooms"/<ticket number>/"messages") on Firestore with the
 * store's count aggregation: one answer per query, no documents fetched. A room that does
 * not exist has no messages and counts 0. Without a cloud connection every count fails.
 * The count by author needs the composite index on authorId and createdAt
 * (firestore.indexes.json).
 *
 * It asks through the store's light client (`firebase/firestore/lite`, plain requests, no
 * cache and no live channel), a fraction of the full client that the chat needs: the
 * dashboard's recount at every start costs the browser only that.
 */
export function createChatCounter(connection: () => CountConnection | null): ChatMessageCounter {
  return {
    currentUserId: () => connection()?.account.currentUserId() ?? '',
    async countAfter(roomId, afterMicros, authorId) {
      const conn = connection();
      if (!conn) throw new Error('no cloud connection');
      const messages = collection(conn.counts, 'rooms', roomId, 'messages');
      const later = where('createdAt', '>', timestampOfMicros(afterMicros));
      const q = authorId === undefined ? query(messages, later) : query(messages, where('authorId', '==', authorId), later);
      return (await getCount(q)).data().count;
    },
  };
}
