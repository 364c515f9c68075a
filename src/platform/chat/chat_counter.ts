import { collection, getCount, query, Timestamp, where } from 'firebase/firestore/lite';

import type { CountConnection } from './chat_connection';
import type { ChatMessageCounter } from './chat_port';

/**
 * The seconds and nanoseconds of a document-store timestamp of the instant `micros` µs
 * after the epoch (the store keeps microseconds), for either client's `Timestamp`.
 */
export function timestampPartsOfMicros(micros: number): [seconds: number, nanoseconds: number] {
  const seconds = Math.floor(micros / 1e6);
  return [seconds, (micros - seconds * 1e6) * 1000];
}

/**
 * Counts started in one turn of the event loop. The dashboard's recount asks for many at
 * once (two per ticket); each costs the page a little work to build and send, so the rest
 * wait for the next turn and the page answers a tap in between.
 */
export const COUNTS_PER_TURN = 8;

/** `counter` with its counts started at most `COUNTS_PER_TURN` per turn of the event loop, in the order asked. */
export function pacedCounter(counter: ChatMessageCounter): ChatMessageCounter {
  let used = 0;
  let turnEnds: Promise<void> | null = null;
  const turn = async (): Promise<void> => {
    for (;;) {
      turnEnds ??= new Promise<void>((resolve) =>
        setTimeout(() => {
          used = 0;
          turnEnds = null;
          resolve();
        }, 0),
      );
      if (used < COUNTS_PER_TURN) {
        used++;
        return;
      }
      await turnEnds;
    }
  };
  return {
    currentUserId: () => counter.currentUserId(),
    async countAfter(roomId, afterMicros, authorId) {
      await turn();
      return counter.countAfter(roomId, afterMicros, authorId);
    },
  };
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
 * dashboard's recount at every start costs the browser only that. The counts are paced
 * (`pacedCounter`).
 */
export function createChatCounter(connection: () => CountConnection | null): ChatMessageCounter {
  return pacedCounter({
    currentUserId: () => connection()?.account.currentUserId() ?? '',
    async countAfter(roomId, afterMicros, authorId) {
      const conn = connection();
      if (!conn) throw new Error('no cloud connection');
      const messages = collection(conn.counts, 'rooms', roomId, 'messages');
      const later = where('createdAt', '>', new Timestamp(...timestampPartsOfMicros(afterMicros)));
      const q = authorId === undefined ? query(messages, later) : query(messages, where('authorId', '==', authorId), later);
      return (await getCount(q)).data().count;
    },
  });
}
