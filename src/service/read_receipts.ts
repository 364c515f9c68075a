import type { DocnoWithDate } from '../models/wrk';
import type { ReadReceiptCount } from '../db/wrk_db';
import { parseDateTimeMicros } from '../lib/dates';
import type { ChatMessageCounter } from '../platform/chat/chat_port';
import type { AppContext } from './app_context';

type ReadReceiptCtx = Pick<AppContext, 'db' | 'chatCounter' | 'log'>;

/** Tickets whose counts are asked for at once. */
export const RECOUNT_IN_FLIGHT = 64;

async function unread(chat: ChatMessageCounter, p: DocnoWithDate, after: number, me: string, together: boolean): Promise<ReadReceiptCount> {
  const [all, mine] = together
    ? await Promise.all([chat.countAfter(p.wrkNo, after), chat.countAfter(p.wrkNo, after, me)])
    : [await chat.countAfter(p.wrkNo, after), await chat.countAfter(p.wrkNo, after, me)];
  return { wrkNo: p.wrkNo, readOn: p.readOn, msgCount: all - mine };
}

/**
 * Recounts the chat messages by others since each ticket's `readOn` ("others" are
 * everyone but the signed-in chat account; with none signed in, every message counts).
 * Guarded and silent as a whole: the first failure in ticket order (a `readOn` that is no
 * date and time, a failed count, a database error) ends the recount, and the tickets
 * before it keep their new counts.
 *
 * The first ticket is counted alone, so a chat store that refuses (signed out, offline)
 * costs one request; then up to `RECOUNT_IN_FLIGHT` tickets are counted at once, the next
 * one asked as soon as any answers, and the answers taken in ticket order. The counts are written together at the end, in one
 * statement, so the database is not held while the chat store answers; a chat opened
 * meanwhile keeps the 0 it was given.
 */
export async function updateReadReceipt(ctx: ReadReceiptCtx): Promise<void> {
  const { db, chatCounter: chat, log } = ctx;
  const counted: ReadReceiptCount[] = [];
  try {
    try {
      const pairs = await db.getReadReceiptPairs();
      if (pairs.length === 0) return;
      // The first count waits for the cloud connection where it is still being made (the
      // browser makes it after the first draw); only then is the signed-in account known.
      const first = pairs[0];
      const firstAfter = parseDateTimeMicros(first.readOn);
      const firstAll = await chat.countAfter(first.wrkNo, firstAfter);
      const me = chat.currentUserId() || '';
      counted.push({ wrkNo: first.wrkNo, readOn: first.readOn, msgCount: firstAll - (await chat.countAfter(first.wrkNo, firstAfter, me)) });
      const answers: Promise<ReadReceiptCount>[] = [];
      let active = 0;
      let stopped = false;
      // Keeps up to RECOUNT_IN_FLIGHT tickets asked, a new one as soon as any answers.
      const launch = () => {
        while (!stopped && active < RECOUNT_IN_FLIGHT && answers.length + 1 < pairs.length) {
          const p = pairs[answers.length + 1];
          let answer: Promise<ReadReceiptCount>;
          try {
            answer = unread(chat, p, parseDateTimeMicros(p.readOn), me, true);
          } catch (e) {
            // Nothing after an unreadable readOn is asked for.
            stopped = true;
            answer = Promise.reject(e);
          }
          active++;
          answer.then(
            () => {
              active--;
              launch();
            },
            () => {
              active--;
              stopped = true;
            },
          );
          answers.push(answer);
        }
      };
      launch();
      // The answers are taken in ticket order; the first failure ends the recount.
      for (let i = 0; i < answers.length; i++) counted.push(await answers[i]);
    } finally {
      await db.setReadReceiptCounts(counted);
    }
  } catch (e) {
    log.log('updateReadReceipt failed:', e);
  }
}
