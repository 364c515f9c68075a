import type { ReadReceiptCount } from '../db/wrk_db';
import { parseDateTimeMicros } from '../lib/dates';
import type { AppContext } from './app_context';

type ReadReceiptCtx = Pick<AppContext, 'db' | 'chatCounter' | 'log'>;

/**
 * Recounts, ticket after ticket, the chat messages by others since each ticket's
 * `readOn` ("others" are everyone but the signed-in chat account; with none signed in,
 * every message counts). Guarded and silent as a whole: the first failure (a `readOn`
 * that is no date and time, a failed count, a database error) ends the recount, and the
 * tickets counted before it keep their new counts.
 *
 * The counts are written together at the end, in one statement, so the database is not
 * held while the chat store answers; a chat opened meanwhile keeps the 0 it was given.
 */
export async function updateReadReceipt(ctx: ReadReceiptCtx): Promise<void> {
  const { db, chatCounter: chat, log } = ctx;
  const counted: ReadReceiptCount[] = [];
  try {
    try {
      const pairs = await db.getReadReceiptPairs();
      const me = chat.currentUserId() || '';
      for (const p of pairs) {
        const after = parseDateTimeMicros(p.readOn);
        const all = await chat.countAfter(p.wrkNo, after);
        const mine = await chat.countAfter(p.wrkNo, after, me);
        counted.push({ wrkNo: p.wrkNo, readOn: p.readOn, msgCount: all - mine });
      }
    } finally {
      await db.setReadReceiptCounts(counted);
    }
  } catch (e) {
    log.log('updateReadReceipt failed:', e);
  }
}
