/*
 * Checks that pacedCounter spreads calls to the wrapped counter over event loop turns without
 * losing or reordering answers. The inner counter logs each room as its count starts, and the test
 * reads that log between turns.
 */
import type { ChatMessageCounter } from './chat_port';
import { COUNTS_PER_TURN, pacedCounter } from './chat_counter';

/** A turn of the event loop: what was waiting for the next one has run. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the counts of a recount', () => {
  test('start a few per turn of the event loop, so that the page is not held while many are asked; each still answers', async () => {
    const started: string[] = [];
    const inner: ChatMessageCounter = {
      currentUserId: () => 'me',
      countAfter: async (roomId) => (started.push(roomId), roomId.length),
    };
    const counter = pacedCounter(inner);
    // Two full batches and a rest of 3, so the last batch is a partial one.
    const rooms = Array.from({ length: 2 * COUNTS_PER_TURN + 3 }, (_, i) => `room${i}`);
    const answers = Promise.all(rooms.map((r) => counter.countAfter(r, 0)));

    // Awaiting resolved promises runs microtasks only; no timer fires, so just the first batch may
    // have started.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(started).toEqual(rooms.slice(0, COUNTS_PER_TURN));
    await nextTurn();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(started).toEqual(rooms.slice(0, 2 * COUNTS_PER_TURN));
    await expect(answers).resolves.toEqual(rooms.map((r) => r.length));
    expect(started).toEqual(rooms);
    expect(counter.currentUserId()).toBe('me');
  });
});
