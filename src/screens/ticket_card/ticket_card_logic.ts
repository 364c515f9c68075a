import type { AppContext } from '../../service/app_context';
import { formatDate, parseDateTime } from '../../lib/dates';
import { statusColour } from '../../widgets/ticket_list/status';

/** What a card's taps need from the app. */
export type CardContext = Pick<AppContext, 'db' | 'nav'>;

/** The colour of a card's two round buttons: the colour of its shown status. */
export const cardButtonColour = (wrkStatus: string): string => statusColour(wrkStatus);

/** The text of a count badge, or null when no badge is drawn (a count of 0). */
export function badgeText(count: number): string | null {
  return count !== 0 ? String(count) : null;
}

/** The crossed-out upload icon shows only while the ticket waits in the offline queue. */
export const showQueuedIcon = (wrkInQ: number): boolean => wrkInQ === 1;

/**
 * Day and month of an ISO 8601 date or date and time, as "d/M" (no leading zeros), on
 * the phone's local calendar (a text without zone is local time already). A text that
 * is not such a date gives "" so that one bad ticket never costs the whole list.
 */
export function formatDayMonth(text: string): string {
  try {
    return formatDate(parseDateTime(text ?? ''), 'd/M');
  } catch {
    return '';
  }
}

/**
 * A tap on the card outside its buttons: while a file shared from another app waits,
 * the ticket's attachments screen opens (it takes the file over); otherwise its
 * detail screen. A failed read of the shared files counts as none waiting.
 */
export async function ticketCardClick(ctx: CardContext, wrkNo: string): Promise<void> {
  const shared = await ctx.db.getSharedFiles();
  if (shared && shared.length > 0) ctx.nav.push({ screen: 'WrkAttachments', wrkNo });
  else ctx.nav.push({ screen: 'WrkDetailView', wrkNo });
}

/** The attachment button: always the ticket's attachments screen. */
export function attachmentClick(ctx: CardContext, wrkNo: string): void {
  ctx.nav.push({ screen: 'WrkAttachments', wrkNo });
}
