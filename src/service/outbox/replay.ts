/**
 * The offline queue replay: every queued ticket goes to "/api/CreateWrk01" and every
 * queued file to the file host, each in the background and independently of the others,
 * through the same sends as the new-ticket form (./send). An entry leaves its queue only
 * when its item was accepted; nothing is shown to the user.
 */
import type { AppContext } from '../app_context';
import { sendFile, sendTicket } from './send';

export type ReplayContext = Pick<AppContext, 'db' | 'api' | 'files' | 'log' | 'outbox'>;

/** Starts the send of every queued ticket without waiting; resolves once all are started. */
export async function wrkQueue(ctx: ReplayContext): Promise<void> {
  try {
    const rows = await ctx.db.getWrkQueue();
    for (const row of rows) void createWrkFromQueue(ctx, row.wrkNo);
  } catch (e) {
    ctx.log.log('ticket queue not read', e);
  }
}

/**
 * Sends one queued ticket from its local rows. A ticket without a header (wiped), one
 * whose send is under way, and one whose last send is unanswered are skipped. Failures
 * stay silent; the entry stays for the next online start. Yields whether the server has it.
 */
export async function createWrkFromQueue(ctx: ReplayContext, wrkNo: string): Promise<boolean> {
  try {
    const sent = await sendTicket(ctx, wrkNo);
    if (sent.kind !== 'delivered') ctx.log.log('queued ticket not sent', wrkNo, sent.kind);
    return sent.kind === 'delivered';
  } catch (e) {
    ctx.log.log('queued ticket not sent', wrkNo, e);
    return false;
  }
}

/** Starts the upload of every queued file without waiting; resolves once all are started. */
export async function wrkDocQueue(ctx: ReplayContext): Promise<void> {
  try {
    const rows = await ctx.db.getWrkDocQueue();
    for (const row of rows) void uploadFile(ctx, row.docid);
  } catch (e) {
    ctx.log.log('file queue not read', e);
  }
}

/**
 * Uploads one queued file from the documents folder; status 200 takes it out of the queue.
 * A missing file, a failed connection or another status leave it queued, silently.
 */
export async function uploadFile(ctx: ReplayContext, docid: string): Promise<boolean> {
  try {
    const sent = await sendFile(ctx, docid);
    if (sent.kind !== 'delivered') ctx.log.log('queued file not uploaded', docid, sent.kind);
    return sent.kind === 'delivered';
  } catch (e) {
    ctx.log.log('queued file not uploaded', docid, e);
    return false;
  }
}
