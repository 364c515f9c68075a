import type { AppContext } from '../../service/app_context';
import type { ChatStore } from '../../platform/chat/chat_port';

/** What entering a ticket's chat room needs from the app. */
export type ChatClickContext = Pick<AppContext, 'db' | 'nav' | 'chat' | 'log'>;

/**
 * The one procedure that enters a ticket's chat: the ticket card's chat button and a
 * tapped message notification both run it.
 *
 * 1. The ticket's chat counts as read now (its unread count drops to 0).
 * 2. The room "rooms"/<ticket number> is read once.
 * 3. No room yet: it is created with this user alone in it, and the procedure starts
 *    again without waiting; that second pass finds the room, joins and opens the chat.
 * 4. A room: the user joins it (unless already in it) and the chat screen opens.
 *
 * Without a signed-in chat account the creation fails with "User does not exist" and
 * nothing opens. A failure is not caught here: the chat then simply does not open.
 */
export async function chatClick(ctx: ChatClickContext, wrkNo: string): Promise<void> {
  await ctx.db.updateNewReadReceipt(wrkNo);
  const room = await ctx.chat.readRoom(wrkNo);
  if (!room) {
    await ctx.chat.createRoom(wrkNo);
    // The second pass is started, not awaited: its own failure ends it silently, as a
    // notification's chat does.
    void chatClick(ctx, wrkNo).catch((e: unknown) => ctx.log.log('chat did not open', wrkNo, e));
    return;
  }
  await ctx.chat.joinRoom(wrkNo, room.userIds);
  ctx.nav.push({ screen: 'ChatPage', wrkNo });
}

/**
 * The detail screen's look-up of the ticket's room: when the room exists the user joins
 * it and the answer is true; a room that does not exist is not created here.
 */
export async function checkRoomExists(chat: ChatStore, wrkNo: string): Promise<boolean> {
  const room = await chat.readRoom(wrkNo);
  if (!room) return false;
  await chat.joinRoom(wrkNo, room.userIds);
  return true;
}
