import type { AppContext } from '../../service/app_context';

/** What entering a ticket's chat room needs from the app. */
export type ChatClickContext = Pick<AppContext, 'db' | 'nav'>;

/**
 * The one procedure that enters a ticket's chat: the ticket card's chat button and a
 * tapped message notification both run it. It marks the ticket's chat as read now
 * (its unread count drops to 0) and opens the chat screen for the ticket.
 *
 * Finding, creating or joining the ticket's chat room in the document store belongs
 * here too, between the two steps; it arrives with the chat itself. A failure is not
 * caught here: the chat then simply does not open.
 */
export async function chatClick(ctx: ChatClickContext, wrkNo: string): Promise<void> {
  await ctx.db.updateNewReadReceipt(wrkNo);
  ctx.nav.push({ screen: 'ChatPage', wrkNo });
}
