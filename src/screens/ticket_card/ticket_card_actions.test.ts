/*
 * Follows card taps through a test context with a seeded database and checks which screens were
 * pushed. The seeding helper prepares one ticket and a chat that already knows the user; each test
 * then taps, changes the stored data and taps again. The chat test also reads the ticket list
 * before and after the tap to see the badge go.
 */
import type { ChatMessageCounter } from '../../platform/chat/chat_port';
import { noChatStore } from '../../platform/chat/chat_port';
import { chatClick } from '../chat/chat_click';
import { updateReadReceipt } from '../../service/read_receipts';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { seedLocal, user } from '../../../test/seed';
import { attachmentClick, badgeText, ticketCardClick } from './ticket_card_logic';

/** Three messages by others in every room, none by me. */
const threeUnread: ChatMessageCounter = {
  // Must be one of the userIds of the room in seeded(), otherwise the user would not count as a
  // member there.
  currentUserId: () => 'chat-me',
  // A call that names an author gets 0 and one without gets 3, whatever the room or time asked
  // for.
  countAfter: async (_room, _after, author) => (author ? 0 : 3),
};

/**
 * Each test gets its own context, so shared files and read receipts from one cannot reach the
 * other.
 */
async function seeded(): Promise<TestContext> {
  const ctx = makeTestContext();
  ctx.chatCounter = threeUnread;
  // The ticket's room exists and holds this user: entering it only opens the chat.
  ctx.chat = { ...noChatStore, readRoom: async () => ({ userIds: ['chat-me'] }) };
  await seedLocal(ctx.db, user('10001', 'Anita Rao'), [{ no: 'W1', by: '10001', to: ['10002'], due: '2024-03-20' }]);
  return ctx;
}

/**
 * Pushes are cut down to their screen, but other events stay whole, so an unexpected one still
 * breaks the equality.
 */
const pushed = (ctx: TestContext) => ctx.nav.events.map((e) => (e.op === 'push' ? e.screen : e));

describe('card taps', () => {
  test('a waiting shared file sends the tap to the attachments screen; once taken over, to the detail screen', async () => {
    const ctx = await seeded();
    await ticketCardClick(ctx, 'W1');
    await ctx.db.createSharedFile([{ value: '/shared/a.pdf' }, { value: '/shared/b.pdf' }]);
    await ticketCardClick(ctx, 'W1');
    await ctx.db.deleteSharedFiles();
    await ticketCardClick(ctx, 'W1');
    attachmentClick(ctx, 'W1');
    // One entry per tap, in order: no file waiting, two files waiting, files deleted, and the
    // attachment button, which does not look at waiting files.
    expect(pushed(ctx)).toEqual([
      { screen: 'WrkDetailView', wrkNo: 'W1' },
      { screen: 'WrkAttachments', wrkNo: 'W1' },
      { screen: 'WrkDetailView', wrkNo: 'W1' },
      { screen: 'WrkAttachments', wrkNo: 'W1' },
    ]);
  });

  test('the chat button clears the unread badge and opens the chat', async () => {
    const ctx = await seeded();
    await ctx.db.insertMissingValuesChatReadReceipt();
    await updateReadReceipt(ctx);
    const before = await ctx.db.getWrkList([], [], 'C');
    // The badge has to show 3 first; without this, the null after the tap would prove nothing.
    expect(badgeText(before[0].wrkMsgCnt)).toBe('3');

    await chatClick(ctx, 'W1');
    expect(pushed(ctx)).toEqual([{ screen: 'ChatPage', wrkNo: 'W1' }]);
    const after = await ctx.db.getWrkList([], [], 'C');
    expect(badgeText(after[0].wrkMsgCnt)).toBeNull();
  });
});
