/** The dashboard's start gives every ticket a read receipt before it recounts the unread messages. */
import type { ChatMessageCounter } from '../../platform/chat/chat_port';
import { makeTestContext } from '../../../test/test_context';
import { seedLocal, settle, user } from '../../../test/seed';
import { FeedPageState } from './feed_page_state';

/** Two messages by others in every room. */
const twoUnread: ChatMessageCounter = {
  currentUserId: () => 'chat-me',
  // A count limited to one author gives 0 and an unlimited one gives 2, so each ticket's room has
  // two unread messages.
  countAfter: async (_room, _after, author) => (author ? 0 : 2),
};

describe('dashboard start and read receipts', () => {
  test.each([true, false])('tickets without a receipt get one and are counted at once (online %s)', async (online) => {
    const ctx = makeTestContext({ online });
    ctx.chatCounter = twoUnread;
    await seedLocal(ctx.db, user('10001', 'Anita Rao'), [
      { no: 'W1', by: '10001', to: ['10002'], due: '2024-03-20' },
      { no: 'W2', by: '10001', to: ['10003'], due: '2024-03-20' },
    ], { marker: true });
    // The fresh marker keeps the online case from downloading, so both cases work on the same two
    // tickets.
    const s = new FeedPageState(ctx);
    s.wrkQueue = async () => undefined;
    s.wrkDocQueue = async () => undefined;
    await s.initState();
    await settle();
    const cards = await ctx.db.getWrkList([], [], 'C');
    // Both counts must be there after a single start: the receipts are inserted before the
    // recount, and in the reverse order new tickets would wait for the next start.
    expect(cards.map((c) => [c.wrkNo, c.wrkMsgCnt])).toEqual([
      ['W2', 2],
      ['W1', 2],
    ]);
    // Ends the replay timer that the online case has armed.
    s.dispose();
  });
});
