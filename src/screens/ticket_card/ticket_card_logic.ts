import type { AppContext } from '../../main/app_context';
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

const isoDate = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Day and month of an ISO 8601 date or date and time, as "d/M" (no leading zeros).
 * A time without zone is local and keeps its written day; a time with "Z" keeps its
 * written (UTC) day as well; a time with an offset is moved to UTC first. A text
 * that is not such a date gives "" so that one bad ticket never costs the list.
 */
export function formatDayMonth(text: string): string {
  const m = isoDate.exec((text ?? '').trim());
  if (!m) return '';
  const [, y, mo, d, hh, mi, ss, frac, zone] = m;
  let year = Number(y);
  let month = Number(mo);
  let day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return '';
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    const ms = (frac ? Number(`0.${frac}`) : 0) * 1000;
    const t = Date.UTC(year, month - 1, day, Number(hh ?? 0), Number(mi ?? 0), Number(ss ?? 0), ms) - offsetMin * 60000;
    const utc = new Date(t);
    year = utc.getUTCFullYear();
    month = utc.getUTCMonth() + 1;
    day = utc.getUTCDate();
  }
  return `${day}/${month}`;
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
